// The control panel beside the phone; each section is its own component.
import type { ReactNode } from "react";

export function PanelSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="panel-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

export function SidePanel({ children }: { children?: ReactNode }) {
  return <aside className="side-panel">{children}</aside>;
}

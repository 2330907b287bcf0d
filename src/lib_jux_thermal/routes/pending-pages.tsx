// Stand-ins for the pages that the live-view, history and settings work builds. Each has the
// props its real page receives from the route table, so swapping one in is a one-line change.
import type { ReactNode } from "react";
import { getNavigationContainer } from "../../platform/navigation";
import type { FramedPageProps } from "../widget/base/framed-page";

function PendingPage({ title, children, top }: { title: string; children?: ReactNode; top?: ReactNode }) {
  return (
    <div className="pending-page">
      <header className="pending-page-bar">
        <button type="button" aria-label="返回" onClick={() => getNavigationContainer().onBackPressed()}>
          ‹
        </button>
        <span className="pending-page-title">{title}</span>
      </header>
      {top}
      <div className="pending-page-body">
        <p className="pending-page-note">此页面暂未开放</p>
        {/* What the page was opened with, so the route's arguments can be checked meanwhile. */}
        <div className="pending-page-args">{children}</div>
      </div>
    </div>
  );
}

/** Framed settings pages not built yet. */
export function FramedPendingPage({ title, iotId, playerArea }: FramedPageProps & { title: string }) {
  return (
    <PendingPage title={title} top={playerArea}>
      <p>{iotId}</p>
    </PendingPage>
  );
}

/** The lower panel opened alone over a transparent page. */

// The module's on/off switch drawn smaller, as the settings rows show it. The scale only draws it
// smaller; the switch keeps its place in the layout, or the box it is given.
import type { CSSProperties } from "react";
import { u } from "./argb";

export function ScaledSwitch({
  checked,
  onChange,
  label,
  onColor,
  scale = 0.7,
  box,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** The accessible name; leave it out when a surrounding label names the switch. */
  label?: string;
  /** CSS colour of the "on" state. */
  onColor?: string;
  scale?: number;
  /** A box in design units the switch is centred in. */
  box?: { w: number; h: number };
}) {
  const input = (
    <input
      type="checkbox"
      role="switch"
      aria-label={label}
      aria-checked={checked}
      className="jux-switch"
      style={{ "--jux-switch-on": onColor, transform: `scale(${scale})`, flex: "none" } as CSSProperties}
      checked={checked}
      onChange={(e) => onChange(e.currentTarget.checked)}
    />
  );
  if (!box) return input;
  return (
    <span
      className="scaled-switch-box"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: u("w", box.w),
        height: u("h", box.h),
      }}
    >
      {input}
    </span>
  );
}

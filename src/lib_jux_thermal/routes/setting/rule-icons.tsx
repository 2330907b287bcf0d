// Icons of the rule editor and the calibration page, drawn as vectors under their asset names.
const RED = "#E00E0E";
const DARK = "#333333";

/**
 * Names are matched by prefix, so the selected and unselected variants of an icon share one shape
 * and differ only in the color `c`. Coordinates assume the 48 by 48 view box set in `RuleIcon`.
 */
function glyph(name: string, c: string) {
  if (name.startsWith("icon_rect"))
    return <rect x="9" y="12" width="30" height="24" rx="1.5" stroke={c} strokeWidth="3" fill="none" />;
  if (name.startsWith("icon_line"))
    return (
      <>
        <path d="M10 36L38 12" stroke={c} strokeWidth="3" strokeLinecap="round" />
        <circle cx="10" cy="36" r="3.5" fill={c} />
        <circle cx="38" cy="12" r="3.5" fill={c} />
      </>
    );
  if (name.startsWith("icon_point"))
    return (
      <>
        <circle cx="24" cy="24" r="5" fill={c} />
        <path d="M24 8v7M24 33v7M8 24h7M33 24h7" stroke={c} strokeWidth="3" strokeLinecap="round" />
      </>
    );
  // The white-filled knobs come after the lines in the markup, because SVG paints in document
  // order and the fill must cover the line beneath.
  if (name.startsWith("icon_para"))
    return (
      <>
        <path d="M10 14h28M10 24h28M10 34h28" stroke={c} strokeWidth="3" strokeLinecap="round" />
        <circle cx="18" cy="14" r="4" fill="#fff" stroke={c} strokeWidth="3" />
        <circle cx="30" cy="24" r="4" fill="#fff" stroke={c} strokeWidth="3" />
        <circle cx="20" cy="34" r="4" fill="#fff" stroke={c} strokeWidth="3" />
      </>
    );
  if (name.startsWith("icon_add_rule"))
    return (
      <>
        <circle cx="24" cy="24" r="17" stroke={c} strokeWidth="3.5" fill="none" />
        <path d="M24 15v18M15 24h18" stroke={c} strokeWidth="3.5" strokeLinecap="round" />
      </>
    );
  // The large arc joins (28, 28) to (20, 28) with radius 8, which puts its centre near (24, 35),
  // where the dot sits.
  if (name.startsWith("icon_calibration"))
    return (
      <>
        <path d="M20 8h8v20a8 8 0 1 1-8 0z" stroke={c} strokeWidth="3" fill="none" strokeLinejoin="round" />
        <circle cx="24" cy="35" r="3.5" fill={c} />
        <path d="M32 12h6M32 18h4M32 24h6" stroke={c} strokeWidth="2.5" strokeLinecap="round" />
      </>
    );
  if (name.startsWith("icon_delete"))
    return (
      <path
        d="M12 14h24M19 14v-4h10v4M15 14l2 24h14l2-24M21 20v12M27 20v12"
        stroke={c}
        strokeWidth="3"
        fill="none"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    );
  // An unknown name still gets a visible disc instead of an empty icon.
  return <circle cx="24" cy="24" r="12" fill={c} />;
}

/** One icon: `name` is the asset's file name; `color` overrides the selected/normal look. */
export function RuleIcon({ name, size, color }: { name: string; size: string; color?: string }) {
  // The leading underscore matters: "icon_rect_unselected.png" contains "selected" but not
  // "_selected", so it stays dark. Names with neither suffix are dark too, unless `color` is
  // given.
  const c = color ?? (name.includes("_selected") ? RED : DARK);
  return (
    <svg data-asset={name} viewBox="0 0 48 48" style={{ width: size, height: size }} aria-hidden="true">
      {glyph(name, c)}
    </svg>
  );
}

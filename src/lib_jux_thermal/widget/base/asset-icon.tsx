// The live page's icons, drawn as vectors under their asset names (normal, selected, disabled looks).
const ORANGE = "#FC4107";
const GREY = "#BBBBBB";
const DARK = "#555555";

/**
 * The first match wins, so a state suffix outranks the arrow's own grey: a path with both
 * "arrow_forward" and "_disable" gets #BBBBBB, not #B0B0B0.
 */
function colorOf(path: string): string {
  if (path.includes("_selected")) return ORANGE;
  if (path.includes("_disable")) return GREY;
  if (path.includes("_inner")) return "#FFFFFF";
  if (path.includes("arrow_forward")) return "#B0B0B0";
  return DARK;
}

/**
 * Shapes are drawn in the 48 by 48 units of the `viewBox` that `AssetIcon` sets, so new ones must
 * fit that square. The tests run top to bottom on substrings; a path holding both "playback" and
 * "pvr" gets the clock.
 */
function glyph(path: string, c: string) {
  if (path.includes("playback"))
    return (
      <>
        <circle cx="24" cy="24" r="15" stroke={c} strokeWidth="2.5" fill="none" />
        <path d="M24 15v9l6 4" stroke={c} strokeWidth="2.5" fill="none" strokeLinecap="round" />
      </>
    );
  if (path.includes("pvr"))
    return (
      <>
        <rect x="9" y="15" width="22" height="18" rx="3" stroke={c} strokeWidth="2.5" fill="none" />
        <path d="M31 21l8-4v14l-8-4z" stroke={c} strokeWidth="2.5" fill="none" strokeLinejoin="round" />
      </>
    );
  if (path.includes("camera_icon_camera"))
    return (
      <>
        <path
          d="M10 17h7l3-4h8l3 4h7v18H10z"
          stroke={c}
          strokeWidth="2.5"
          fill="none"
          strokeLinejoin="round"
        />
        <circle cx="24" cy="25" r="6" stroke={c} strokeWidth="2.5" fill="none" />
      </>
    );
  if (path.includes("share"))
    return (
      <>
        <circle cx="34" cy="12" r="5" stroke={c} strokeWidth="3" fill="none" />
        <circle cx="14" cy="24" r="5" stroke={c} strokeWidth="3" fill="none" />
        <circle cx="34" cy="36" r="5" stroke={c} strokeWidth="3" fill="none" />
        <path d="M19 21l10-6M19 27l10 6" stroke={c} strokeWidth="3" />
      </>
    );
  if (path.includes("setting"))
    return (
      <>
        <circle cx="24" cy="24" r="7" stroke={c} strokeWidth="3" fill="none" />
        <path
          d="M24 6v6M24 36v6M6 24h6M36 24h6M11 11l4 4M33 33l4 4M37 11l-4 4M15 33l-4 4"
          stroke={c}
          strokeWidth="3"
          strokeLinecap="round"
        />
      </>
    );
  if (path.includes("arrow_forward"))
    return <path d="M18 10l14 14-14 14" stroke={c} strokeWidth="3.5" fill="none" strokeLinecap="round" />;
  if (path.includes("arrow_back"))
    return <path d="M30 8L14 24l16 16" stroke={c} strokeWidth="4" fill="none" strokeLinecap="round" />;
  // A path that matches no test still shows something: a disc filled with the state colour, where
  // the other glyphs are stroked outlines.
  return <circle cx="24" cy="24" r="14" fill={c} />;
}

/**
 * The svg is hidden from assistive tech, so the control around it has to supply the name. `size`
 * goes straight into the style and may be any CSS length, `calc()` included.
 */
export function AssetIcon({ path, size }: { path: string; size: string }) {
  // These three glyphs skip `colorOf`, so state suffixes do not recolour them: "share_disable"
  // stays #222 while "pvr_disable" turns #BBBBBB.
  const c =
    path.includes("share") || path.includes("setting") || path.includes("arrow_back")
      ? "#222"
      : colorOf(path);
  return (
    <svg
      className="asset-icon"
      data-asset={path}
      viewBox="0 0 48 48"
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      {glyph(path, c)}
    </svg>
  );
}

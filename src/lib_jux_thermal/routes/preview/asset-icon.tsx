// An icon from the asset bundle; a drawn stand-in shows while the asset is missing.
import { type ReactNode, useState } from "react";
import { assetUrl } from "../../../platform/asset-bundle";

export function AssetIcon({
  asset,
  fallback,
  className,
  alt = "",
}: {
  asset: string;
  fallback: ReactNode;
  className?: string;
  alt?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={className}>{fallback}</span>;
  return <img className={className} src={assetUrl(asset)} alt={alt} onError={() => setFailed(true)} />;
}

/** A thermometer glyph, red for the high alarm and blue for the low one. */
export function ThermoGlyph({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true">
      <rect x="6" y="1.5" width="4" height="9" rx="2" fill="none" stroke={color} strokeWidth="1.4" />
      <circle cx="8" cy="12" r="3" fill={color} />
      <rect x="7.3" y="5" width="1.4" height="6" fill={color} />
    </svg>
  );
}

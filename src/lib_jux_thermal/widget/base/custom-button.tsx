// Image-and-label button with pressed, selected and disabled looks.
import { useState } from "react";
import { AssetIcon } from "./asset-icon";

export interface CustomButtonProps {
  label?: string;
  textColor: string;
  selectedColor: string;
  disabledColor: string;
  enabled: boolean;
  selected: boolean;
  normalImage: string;
  selectedImage: string;
  disabledImage?: string;
  imageSize: number;
  onTap?: () => void;
  /** Name for assistive tech when the button has no label. */
  ariaLabel?: string;
}

/**
 * `pressed` is local and follows the pointer, while `selected` belongs to the parent; a tap only
 * calls `onTap` and does not toggle the selection.
 */
export function CustomButton(p: CustomButtonProps) {
  const [pressed, setPressed] = useState(false);
  // Pressing borrows the selected image for as long as the pointer is down. Disabled wins over
  // both, and without a `disabledImage` it also shows the selected one.
  const image = p.enabled
    ? pressed || p.selected
      ? p.selectedImage
      : p.normalImage
    : (p.disabledImage ?? p.selectedImage);
  // The label ignores `pressed`, so during a press on an unselected button the image changes but
  // the text keeps `textColor`.
  const color = !p.enabled ? p.disabledColor : p.selected ? p.selectedColor : p.textColor;
  const on = (v: boolean) => () => {
    if (p.enabled) setPressed(v);
  };
  return (
    <button
      type="button"
      className="custom-button"
      disabled={!p.enabled}
      aria-pressed={p.selected}
      aria-label={p.ariaLabel}
      onPointerDown={on(true)}
      onPointerUp={on(false)}
      onPointerCancel={on(false)}
      onPointerLeave={on(false)}
      onClick={() => {
        if (p.enabled) p.onTap?.();
      }}
    >
      <AssetIcon path={image} size={`calc(${p.imageSize} * var(--w, 1px))`} />
      {p.label !== undefined && (
        <span className="custom-button-label" style={{ color }}>
          {p.label}
        </span>
      )}
    </button>
  );
}

// Shared controls: the confirmation dialog, light buttons, the settings row and the threshold row.
import { type ReactNode, useState } from "react";
import { useThrottled } from "../utils/function-ext";
import type { TextInputFormatter } from "../utils/text-editing";
import { argb, u } from "./argb";
import { showDialog } from "./dialog-host";
import { FormattedInput } from "./formatted-input";
import type { TextEditingController } from "./text-editing-controller";

/**
 * Colours in this file are mostly held as numbers and must go through argb() before they reach a
 * style. This one serves the dialog title, the cancel button and the text of the settings and
 * threshold rows, so changing it touches all of them.
 */
const DARK = 0xff333333;
/**
 * Default text colour of the confirm button; useCancelStyle swaps it for DARK.
 */
const RED = 0xffeb604a;

export interface LightDialogOptions {
  /**
   * Empty and absent are treated alike: no title block is drawn and the dialog gets no aria-label.
   */
  label?: string;
  /**
   * Besides centring the title, this raises its font size from 14 to 16.
   */
  centerTitle?: boolean;
  confirmLabel?: string;
  /** Runs instead of closing; it closes the dialog itself (the `close` it is given) when it wants. */
  confirmClick?: (close: () => void) => unknown;
  /**
   * Same contract as confirmClick: once given, a tap on cancel no longer closes by itself, so the
   * handler has to call `close` when it is done. It has no effect when showCancel is false,
   * because its button is then not drawn.
   */
  cancelClick?: (close: () => void) => unknown;
  /**
   * Shown unless explicitly false; hiding it also drops the divider, and the confirm button then
   * fills the row.
   */
  showCancel?: boolean;
  /**
   * Affects only the colour of the confirm button's text, not what it does.
   */
  useCancelStyle?: boolean;
  /**
   * Handed to showDialog as `dismissible`; left out, it counts as false.
   */
  willPop?: boolean;
}

/**
 * With flex 1, two buttons split the row evenly and a single one takes its full width.
 */
function DialogButton({ label, color, onTap }: { label: string; color: number; onTap: () => void }) {
  // Cleared on pointer leave as well as on pointer up, since a finger or mouse that slides off may
  // be released elsewhere and would otherwise leave the button dimmed.
  const [pressed, setPressed] = useState(false);
  // The throttle belongs to this button instance, so confirm and cancel do not share one.
  const tap = useThrottled(onTap, 1500);
  return (
    <button
      type="button"
      onClick={tap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        flex: 1,
        height: u("h", 46),
        border: "none",
        background: argb(0xffffffff, pressed ? 0.5 : 1),
        color: argb(color, pressed ? 0.5 : 1),
        fontSize: u("sp", 14),
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {label}
    </button>
  );
}

function LightDialog({
  content,
  o,
  close,
}: {
  content: ReactNode;
  o: LightDialogOptions;
  close: () => void;
}) {
  const label = o.label ?? "";
  const showCancel = o.showCancel ?? true;
  // Exactly one of the two runs: with a confirmClick, the default close is skipped whatever the
  // handler returns.
  const confirm = () => (o.confirmClick ? o.confirmClick(close) : close());
  const cancel = () => (o.cancelClick ? o.cancelClick(close) : close());
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label || undefined}
      style={{
        width: u("w", 280),
        maxWidth: "calc(100vw - 48px)",
        background: "#ffffff",
        borderRadius: u("r", 8),
        overflow: "hidden",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)",
      }}
    >
      {label !== "" && (
        <div
          style={{
            padding: `${u("h", 20)} ${u("w", 20)} 0`,
            fontSize: o.centerTitle ? u("sp", 16) : u("sp", 14),
            textAlign: o.centerTitle ? "center" : "left",
            color: argb(DARK),
            fontWeight: 500,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {label}
        </div>
      )}
      <div
        style={{ padding: `${u("h", 16)} ${u("w", 20)} ${u("h", 20)}`, fontSize: u("sp", 13), color: "#666" }}
      >
        {content}
      </div>
      <div style={{ display: "flex", alignItems: "stretch", borderTop: "1px solid #eeeeee" }}>
        {showCancel && (
          <>
            <DialogButton label="取消" color={DARK} onTap={cancel} />
            <div style={{ width: 1, background: "#eeeeee", margin: `${u("h", 10)} 0` }} />
          </>
        )}
        <DialogButton
          label={o.confirmLabel ?? "确认"}
          color={o.useCancelStyle ? DARK : RED}
          onTap={confirm}
        />
      </div>
    </div>
  );
}

export interface LightButtonProps {
  backgroundColor: number;
  textColor: number;
  label: string;
  /**
   * Null means disabled: the button element is disabled and takes the disable colours.
   */
  onTap: (() => unknown) | null;
  pressedBackground: number;
  pressedTextColor: number;
  disableColor?: number;
  disableTextColor?: number;
}

export function LightButton(p: LightButtonProps) {
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const tap = useThrottled(p.onTap, 1500);
  // Derived from onTap on each render, so there is no separate flag that could disagree with the
  // handler.
  const enabled = p.onTap !== null;
  // `enabled` is tested along with `pressed` so that a button whose onTap turns null mid-press
  // shows its disabled colour at once. Without a disableColor it falls back to -1, whose 32 bits
  // equal 0xffffffff.
  const bg = pressed && enabled ? p.pressedBackground : enabled ? p.backgroundColor : (p.disableColor ?? -1);
  // Focus counts here but not for the background: a button that keeps focus after a tap shows
  // pressedTextColor on its normal backgroundColor until it blurs.
  const fg =
    (pressed || focused) && enabled ? p.pressedTextColor : enabled ? p.textColor : (p.disableTextColor ?? -1);
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={tap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        minWidth: u("w", 90),
        minHeight: u("h", 30),
        padding: `0 ${u("w", 8)}`,
        borderRadius: 5,
        border: "none",
        background: argb(bg),
        color: argb(fg),
        fontSize: u("sp", 11),
        cursor: enabled ? "pointer" : "default",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {p.label}
    </button>
  );
}

export class CommonWidget {
  private static _instance: CommonWidget | null = null;
  static get instance(): CommonWidget {
    // Created on first access and reused afterwards; the private constructor keeps outside code
    // from making a second one. The builders below are static and need no instance.
    CommonWidget._instance ??= new CommonWidget();
    return CommonWidget._instance;
  }
  private constructor() {}

  /**
   * The two-button confirmation dialog; resolves once it has closed. The context is the calling
   * page; dialogs show above every page, so it is not consulted.
   */
  static showLightDialog(_context: unknown, content: ReactNode, o: LightDialogOptions = {}): Promise<void> {
    // Wrapping `close` means handlers call it without arguments, and the final `then` discards
    // whatever showDialog resolves with, giving callers a plain Promise<void>. A rejection still
    // passes through.
    return showDialog((close) => <LightDialog content={content} o={o} close={() => close()} />, {
      dismissible: o.willPop ?? false,
    }).then(() => undefined);
  }

  static buildLightButton(
    backgroundColor: number,
    textColor: number,
    label: string,
    onTap: (() => unknown) | null,
    pressedBackground: number,
    pressedTextColor: number,
    { disableColor = -1, disableTextColor = -1 }: { disableColor?: number; disableTextColor?: number } = {},
  ): ReactNode {
    // Returns an element rather than calling hooks itself, so callers may build buttons
    // conditionally; the press and focus state lives in LightButton.
    return (
      <LightButton
        backgroundColor={backgroundColor}
        textColor={textColor}
        label={label}
        onTap={onTap}
        pressedBackground={pressedBackground}
        pressedTextColor={pressedTextColor}
        disableColor={disableColor}
        disableTextColor={disableTextColor}
      />
    );
  }

  /**
   * `trailingWidth` is scaled by u("w", …) and the title takes the remaining space. The title's
   * minWidth of 0 lets it shrink below its content's width, so a long title wraps instead of
   * pushing the trailing part out.
   */
  static buildListTile(
    title: string,
    trailing: ReactNode,
    { trailingWidth = 190 }: { trailingWidth?: number } = {},
  ) {
    return (
      <div
        style={{
          display: "flex",
          alignItems: "center",
          minHeight: u("h", 50),
          padding: `0 ${u("w", 16)}`,
          boxSizing: "border-box",
          background: "#ffffff",
        }}
      >
        <div style={{ flex: 1, minWidth: 0, fontSize: u("sp", 11), color: argb(DARK) }}>{title}</div>
        <div
          style={{
            width: u("w", trailingWidth),
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
          }}
        >
          {trailing}
        </div>
      </div>
    );
  }

  /**
   * The caller owns the controller and supplies the formatters; the context is not read. `enabled`
   * goes to the input and also picks the border and text colours, so both change together. The
   * label text is fixed, and repeated as ariaLabel because the visible label is a plain div not
   * tied to the input.
   */
  static buildTextField(
    _context: unknown,
    controller: TextEditingController,
    enabled: boolean,
    inputFormatters: readonly TextInputFormatter[],
    onChange: (text: string) => void,
  ): ReactNode {
    return (
      <div style={{ display: "flex", alignItems: "center", gap: u("w", 4) }}>
        <div style={{ width: u("w", 80), flex: "none", fontSize: u("sp", 11), color: argb(DARK) }}>
          温度阈值
        </div>
        <FormattedInput
          controller={controller}
          enabled={enabled}
          inputFormatters={inputFormatters}
          onChanged={onChange}
          hintText="请输入温度值"
          inputMode="decimal"
          signed
          enterKeyHint="done"
          ariaLabel="温度阈值"
          style={{
            flex: 1,
            minWidth: 0,
            height: u("h", 26),
            boxSizing: "border-box",
            padding: `0 ${u("w", 6)}`,
            fontSize: u("sp", 11),
            border: `1px solid ${enabled ? "#bdbdbd" : "#e6e6e6"}`,
            borderRadius: 4,
            outline: "none",
            caretColor: "#f44336",
            color: enabled ? argb(DARK) : "#aaaaaa",
            background: "#ffffff",
            WebkitUserSelect: "text",
          }}
        />
      </div>
    );
  }
}

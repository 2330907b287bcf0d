// An input bound to a TextEditingController, running the formatters on every edit.
import { type CSSProperties, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { applyFormatters, type TextEditingValue, type TextInputFormatter } from "../utils/text-editing";
import type { FocusNode, TextEditingController } from "./text-editing-controller";
import "./formatted-input.css";

export interface FormattedInputProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  inputFormatters?: readonly TextInputFormatter[];
  onChanged?: (text: string) => void;
  /** Enter: moves the focus away, then calls this. */
  onEditingComplete?: () => void;
  enabled?: boolean;
  hintText?: string;
  enterKeyHint?: "search" | "done" | "next" | "go" | "send";
  inputMode?: "text" | "decimal" | "numeric";
  style?: CSSProperties;
  ariaLabel?: string;
  /**
   * The field takes negative numbers. The numeric keypad of many phones has no minus key, so
   * while the field has the focus it offers a sign key of its own next to it.
   */
  signed?: boolean;
}

export const SIGN_KEY_LABEL = "正负号";

/** The sign key's edit: a leading minus added or taken away, the cursor kept on its character. */
export function toggleSign(v: TextEditingValue): TextEditingValue {
  const negative = v.text.startsWith("-");
  const text = negative ? v.text.slice(1) : `-${v.text}`;
  const move = (at: number) => Math.max(0, at + (negative ? -1 : 1));
  return { text, selectionStart: move(v.selectionStart), selectionEnd: move(v.selectionEnd) };
}

export function FormattedInput(p: FormattedInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const value = useSyncExternalStore(
    (l) => {
      p.controller.addListener(l);
      return () => p.controller.removeListener(l);
    },
    () => p.controller.value,
  );

  useLayoutEffect(() => {
    p.focusNode?.attach(ref.current);
    return () => p.focusNode?.attach(null);
  }, [p.focusNode]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || document.activeElement !== el) return;
    if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd) {
      el.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  /** One edit, typed or from the sign key, through the formatters. */
  const edit = (el: HTMLInputElement, next: TextEditingValue) => {
    const out = applyFormatters(p.inputFormatters, p.controller.value, next);
    const changed = out.text !== p.controller.text;
    p.controller.value = out;
    // A refused edit leaves the DOM showing the typed text: put the kept text back.
    if (el.value !== out.text) el.value = out.text;
    if (changed) p.onChanged?.(out.text);
  };

  const input = (
    <input
      ref={ref}
      value={value.text}
      disabled={p.enabled === false}
      placeholder={p.hintText}
      enterKeyHint={p.enterKeyHint}
      inputMode={p.inputMode}
      aria-label={p.ariaLabel ?? p.hintText}
      style={p.style}
      onChange={(e) => {
        const el = e.currentTarget;
        edit(el, {
          text: el.value,
          selectionStart: el.selectionStart ?? el.value.length,
          selectionEnd: el.selectionEnd ?? el.value.length,
        });
      }}
      onSelect={(e) => {
        const el = e.currentTarget;
        if (el.value === p.controller.text) {
          p.controller.value = {
            text: el.value,
            selectionStart: el.selectionStart ?? 0,
            selectionEnd: el.selectionEnd ?? 0,
          };
        }
      }}
      onFocus={() => {
        setFocused(true);
        p.focusNode?._setFocused(true);
      }}
      onBlur={() => {
        setFocused(false);
        p.focusNode?._setFocused(false);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          e.currentTarget.blur();
          p.onEditingComplete?.();
        }
      }}
    />
  );
  if (!p.signed) return input;
  return (
    <span className="fi-signed">
      {input}
      {focused && p.enabled !== false && (
        <button
          type="button"
          className="fi-sign-key"
          aria-label={SIGN_KEY_LABEL}
          // The field keeps the focus, so the keyboard stays open.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            if (ref.current) edit(ref.current, toggleSign(p.controller.value));
          }}
        >
          +/−
        </button>
      )}
    </span>
  );
}

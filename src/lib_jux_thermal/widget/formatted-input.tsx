// An input bound to a TextEditingController, running the formatters on every edit.
import { type CSSProperties, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { applyFormatters, type TextInputFormatter } from "../utils/text-editing";
import type { FocusNode, TextEditingController } from "./text-editing-controller";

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
}

export function FormattedInput(p: FormattedInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  // React compares snapshots by identity, so the controller must keep handing out the same value
  // object until something changes. The subscribe function is new on each render, so React
  // unsubscribes and subscribes again after each one; both calls must get the same listener.
  const value = useSyncExternalStore(
    (l) => {
      p.controller.addListener(l);
      return () => p.controller.removeListener(l);
    },
    () => p.controller.value,
  );

  useLayoutEffect(() => {
    // Attaching in a layout effect gives the node its element before passive effects run. The
    // cleanup detaches it on unmount or when another node is passed.
    p.focusNode?.attach(ref.current);
    return () => p.focusNode?.attach(null);
  }, [p.focusNode]);

  useLayoutEffect(() => {
    const el = ref.current;
    // Writing a formatted text into the DOM can move the caret, so the controller's selection is
    // put back, but only while this input has the focus.
    if (!el || document.activeElement !== el) return;
    if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd) {
      el.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  return (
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
        const next = {
          text: el.value,
          selectionStart: el.selectionStart ?? el.value.length,
          selectionEnd: el.selectionEnd ?? el.value.length,
        };
        const out = applyFormatters(p.inputFormatters, p.controller.value, next);
        // Compare before the assignment below, or the text would be compared with itself. If "12"
        // becomes "12a" and a formatter refuses it, out.text is "12" and onChanged stays silent.
        const changed = out.text !== p.controller.text;
        p.controller.value = out;
        // A refused edit leaves the DOM showing the typed text: put the kept text back.
        if (el.value !== out.text) el.value = out.text;
        if (changed) p.onChanged?.(out.text);
      }}
      onSelect={(e) => {
        const el = e.currentTarget;
        // Offsets are stored only when they belong to the text the controller holds.
        if (el.value === p.controller.text) {
          p.controller.value = {
            text: el.value,
            selectionStart: el.selectionStart ?? 0,
            selectionEnd: el.selectionEnd ?? 0,
          };
        }
      }}
      onFocus={() => p.focusNode?._setFocused(true)}
      onBlur={() => p.focusNode?._setFocused(false)}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          // blur() fires its event synchronously, so the focus node hears false before
          // onEditingComplete runs.
          e.currentTarget.blur();
          p.onEditingComplete?.();
        }
      }}
    />
  );
}

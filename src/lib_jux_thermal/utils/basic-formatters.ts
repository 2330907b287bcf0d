// Small text-input formatters that fields combine with `NumberLimitFormatter`.
import { type TextEditingValue, type TextInputFormatter, textValue } from "./text-editing";

const chars = (s: string) => Array.from(s);

/**
 * At most `max` characters (code points). A field already full, with no selection, keeps its text
 * (the character typed or pasted is refused); any other edit that runs over is cut to the first
 * `max` characters, as a paste into a shorter text is.
 */
export class LengthLimitingFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (chars(newValue.text).length <= this.max) return newValue;
    const full = chars(oldValue.text).length === this.max;
    if (full && oldValue.selectionStart === oldValue.selectionEnd) return oldValue;
    const text = chars(newValue.text).slice(0, this.max).join("");
    return {
      text,
      selectionStart: Math.min(newValue.selectionStart, text.length),
      selectionEnd: Math.min(newValue.selectionEnd, text.length),
    };
  }
}

/** Keeps only the characters that `allowed` holds. */
export class AllowCharsFormatter implements TextInputFormatter {
  constructor(readonly allowed: string) {}
  formatEditUpdate(_old: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = chars(newValue.text)
      .filter((c) => this.allowed.includes(c))
      .join("");
    return kept === newValue.text ? newValue : textValue(kept);
  }
}

/** Removes every occurrence of each of the given texts. */
export class DenyTextFormatter implements TextInputFormatter {
  constructor(readonly denied: readonly string[]) {}
  formatEditUpdate(_old: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let t = newValue.text;
    for (let again = true; again; ) {
      again = false;
      for (const d of this.denied) {
        if (t.includes(d)) {
          t = t.split(d).join("");
          again = true;
        }
      }
    }
    return t === newValue.text ? newValue : textValue(t);
  }
}

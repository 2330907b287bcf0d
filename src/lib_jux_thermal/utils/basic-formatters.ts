// Small text-input formatters that fields combine with `NumberLimitFormatter`.
import { type TextEditingValue, type TextInputFormatter, textValue } from "./text-editing";

const chars = (s: string) => Array.from(s);

/** At most `max` characters (code points); a longer edit keeps the old text. */
export class LengthLimitingFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (chars(newValue.text).length <= this.max) return newValue;
    if (chars(oldValue.text).length <= this.max) return oldValue;
    return textValue(chars(newValue.text).slice(0, this.max).join(""));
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

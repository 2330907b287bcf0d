// Numeric input: an optional minus, no leading zeros, at most `decimals` digits after the point.
import { println } from "../../foundation/println";
import { type TextEditingValue, type TextInputFormatter, textValue } from "./text-editing";

export class NumberLimitFormatter implements TextInputFormatter {
  readonly decimals: number;
  /** Kept for callers; the formatting does not consult it. */
  readonly lower: number;
  /**
   * Without the `g` flag `test` remembers no position, so one instance can check edit after edit.
   */
  readonly pattern: RegExp;

  constructor(decimals: number, lower: number) {
    this.decimals = decimals;
    this.lower = lower;
    // With 2 decimals "12.", "-0.5" and "12.34" match, while "012" and "12.345" do not.
    const source = `^[-]?(0|([1-9]\\d*))(\\.\\d{0,${decimals}})?$`;
    this.pattern = new RegExp(source);
    println(`当前的正则表达式 ： ${source}`);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === ".") return textValue("0.");
    // The pattern wants a digit after the minus, so a lone "-" must pass before it or no negative
    // number could be begun.
    if (text === "-" || text.startsWith("-.")) return textValue("-");
    if (text.endsWith(".")) {
      // A text no shorter than the old one counts as a typed point: "1.5." goes back to "1.5". A
      // shorter one is a deletion, such as "1.5" to "1.".
      if (text.length >= oldValue.text.length) {
        return textValue(oldValue.text.includes(".") ? oldValue.text : `${oldValue.text}.`);
      }
      return textValue(text);
    }
    // The pattern rejects empty text, so clearing the field has to be let through first.
    if (text === "") return newValue;
    if (!this.pattern.test(text)) return oldValue;
    if (text.includes(".")) {
      const parts = text.split(".");
      return parts.length === 2 && parts[1].length <= this.decimals ? newValue : oldValue;
    }
    return text.startsWith(".") || text.startsWith("00") ? oldValue : newValue;
  }
}

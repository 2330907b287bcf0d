// The text and focus of an input, held outside the view like the pages expect: the page owns
// them, the field shows and edits them.
import { ChangeNotifier, ValueNotifier } from "../../foundation/change-notifier";
import { type TextEditingValue, textValue } from "../utils/text-editing";

export class TextEditingController extends ValueNotifier<TextEditingValue> {
  constructor(text = "") {
    super(textValue(text, 0));
  }
  get text(): string {
    return this.value.text;
  }
  set text(t: string) {
    this.value = textValue(t);
  }
  /** Moves the cursor (collapsed selection). */
  setCursor(offset: number): void {
    const o = Math.max(0, Math.min(offset, this.text.length));
    this.value = { text: this.text, selectionStart: o, selectionEnd: o };
  }
  clear(): void {
    this.value = textValue("", 0);
  }
}

export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }
  /** The field attaches its element; focus changes come from it. */
  attach(el: HTMLElement | null): void {
    this.element = el;
  }
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    this.element?.blur();
  }
  /** Called by the field. */
  _setFocused(f: boolean): void {
    if (f === this.focused) return;
    this.focused = f;
    this.notifyListeners();
  }
}

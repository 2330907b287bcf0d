// The suggested-name tags: the tapped one lights up for 100 ms, a pressed one while it is held.
import { ChangeNotifier } from "../../../foundation/change-notifier";

export const TAG_HIGHLIGHT_MS = 100;

export class TagWrapState extends ChangeNotifier {
  /** The tag lit by the last tap; −1 for none. */
  selectedIndex = -1;
  readonly _isPressed: boolean[];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    count: number,
    private readonly onTap: (index: number) => void,
  ) {
    super();
    this._isPressed = new Array(count).fill(false);
  }

  highlighted(index: number): boolean {
    return index === this.selectedIndex || this._isPressed[index] === true;
  }

  pressDown(index: number): void {
    this._isPressed[index] = true;
    this.notifyListeners();
  }

  /** A press that ends without a tap (the finger slid away): the tag goes dark again. */
  pressCancel(index: number): void {
    if (!this._isPressed[index]) return;
    this._isPressed[index] = false;
    this.notifyListeners();
  }

  _onTagTapped(index: number): void {
    this.onTap(index);
    this.selectedIndex = index;
    this._isPressed[index] = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.selectedIndex = -1;
      this.notifyListeners();
    }, TAG_HIGHLIGHT_MS);
    this.notifyListeners();
  }

  /** Ends a running highlight at once (the view goes); the tags stay usable. */
  stopHighlight(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.selectedIndex = -1;
  }

  override dispose(): void {
    this.stopHighlight();
    super.dispose();
  }
}

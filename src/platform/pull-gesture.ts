// The pull of pull to refresh, apart from the events that drive it (a mouse's pointer events or a
// finger's touch events).

export const PULL_THRESHOLD_PX = 60;
/** The pull shown stops growing here. */
export const PULL_MAX_PX = PULL_THRESHOLD_PX * 1.5;

export class PullGesture {
  private startY: number | null = null;
  /** The gesture moved down from the top: it is the pull's now, not the list's scrolling. */
  private claimed = false;
  /** How far the list is pulled down, in CSS pixels. */
  pull = 0;

  /** A press or a finger lands; a pull can start only while the list is scrolled to its top. */
  down(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.claimed = false;
    this.pull = 0;
  }

  /**
   * The press moves. True while the gesture is the pull's: the page must then keep the browser
   * from scrolling with it. A gesture that first moves up is the list's scrolling and never pulls.
   */
  move(y: number): boolean {
    if (this.startY === null) return false;
    const d = y - this.startY;
    if (!this.claimed) {
      if (d < 0) this.startY = null;
      if (d <= 0) return false;
      this.claimed = true;
    }
    this.pull = d > 0 ? Math.min(d, PULL_MAX_PX) : 0;
    return true;
  }

  /** The press lifts: true when the list was pulled far enough to refresh. */
  up(): boolean {
    const go = this.startY !== null && this.pull >= PULL_THRESHOLD_PX;
    this.cancel();
    return go;
  }

  /** The gesture ends without a refresh (taken over by the browser, or left short). */
  cancel(): void {
    this.startY = null;
    this.claimed = false;
    this.pull = 0;
  }

  get active(): boolean {
    return this.startY !== null;
  }
}

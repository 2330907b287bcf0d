// Haptic feedback. A web view has no dependable vibration the user expects from a tap, so the
// default does nothing; a host that can vibrate (every platform but iOS and macOS) installs one.

export interface Haptics {
  vibrate(): void;
}

const none: Haptics = { vibrate: () => {} };
let current: Haptics = none;

export function getHaptics(): Haptics {
  return current;
}

export function setHaptics(h: Haptics | null): void {
  current = h ?? none;
}

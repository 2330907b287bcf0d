// Orientation decisions of the live page: the mode, the sensor code of an accelerometer event and
// the two decision rules (full-screen toggle, lifting a portrait lock).

export enum OriEnum {
  AUTO = 0,
  ONLY_PORTRAIT = 1,
  ONLY_LANDSCAPE = 2,
}

export type ScreenOrientation = "portrait" | "landscape";

/** 1 upright, 2 upside down, 5 and 3 the sideways holds; null: flat or between (keep the last code). */
export function sensorOriOf(x: number, y: number): number | null {
  if (y > 8 && y > x) return 1;
  if (x > 8 && x > y) return 5;
  if (y < -8 && -y > x) return 2;
  if (x < -8 && -x > y) return 3;
  return null;
}

export type OriLock = "enableRotation" | "portraitModeOnly" | "landscapeModeOnly";

/** The full-screen toggle: the new mode and the lock to ask for. */
export function changeOriDecision(orientation: ScreenOrientation, sensorOri: number): [OriEnum, OriLock] {
  if (orientation === "portrait") return [OriEnum.ONLY_LANDSCAPE, "landscapeModeOnly"];
  if (sensorOri === 1 || sensorOri === 2) return [OriEnum.AUTO, "enableRotation"];
  return [OriEnum.ONLY_PORTRAIT, "portraitModeOnly"];
}

/** Whether a new sensor code lifts the portrait lock. */
export function liftsPortraitLock(sensorOri: number, start: ScreenOrientation, mode: OriEnum): boolean {
  if (mode !== OriEnum.ONLY_PORTRAIT) return false;
  if (start === "landscape") return sensorOri === 3 || sensorOri === 5;
  return sensorOri === 1 || sensorOri === 2;
}

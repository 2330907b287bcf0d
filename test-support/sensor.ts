// The simulated cameras' sensor, known to the module as if its resolution had been read.
import { type Resolution, UserRes } from "../src/lib_jux_thermal/user-res";

export const SENSOR_256: Resolution = {
  SensorWidth: 256,
  SensorHeight: 192,
  ImageWidth: 256,
  ImageHeight: 192,
};

export function knowResolution(iotId = "d1"): void {
  UserRes.get().resolution.set(iotId, { ...SENSOR_256 });
}

// The device's base settings as the settings pages under live video read and write them.
import { UserRes } from "../../user-res";

/** The stored value of one base setting of the device, or undefined when none is stored. */
export function storedBaseSetting(iotId: string, key: string): unknown {
  return UserRes.get().baseInfo.get(iotId)?.[key];
}

/**
 * Writes a value the camera accepted and notifies. A device without base settings gets a map
 * holding this key, so the views that read it show what the camera now does.
 */
export function storeBaseSetting(iotId: string, key: string, value: unknown): void {
  const res = UserRes.get();
  const map = res.baseInfo.get(iotId);
  if (map) map[key] = value;
  else res.baseInfo.set(iotId, { [key]: value });
  res.notifyListeners();
}

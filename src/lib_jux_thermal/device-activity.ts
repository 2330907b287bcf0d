// May the device be operated now: network, device status, online status and (optionally) its video.

import { UserRes } from "./user-res";
import { links } from "./utils/links";

export function enableActive(iotId: string, { inPlayer = true }: { inPlayer?: boolean } = {}): boolean {
  const l = links();
  const prop = l.propertyMap().get(iotId)?.DeviceStatus as { value?: unknown } | undefined;
  const deviceStatus = prop?.value ?? 0;
  if (UserRes.get().curNetState === "none" || deviceStatus !== 1) return false;
  if (l.statusMap().get(iotId) !== 1) return false;
  return inPlayer ? l.playerStateMap().get(iotId) === 2 : true;
}

// Which status layers cover a device's video, bottom to top (a later one covers an earlier one).
import type { NetState } from "../../user-res";

export type MaskLayer = "connecting" | "retry" | "deviceState" | "noNetwork" | "offline";

export interface MaskInputs {
  playing: boolean;
  net: NetState;
  awaitingRetry: boolean;
  propStatus: number;
  devStatus: number;
}

export function maskLayers(m: MaskInputs): MaskLayer[] {
  const out: MaskLayer[] = [];
  if (!m.playing && m.net !== "none") out.push("connecting");
  if (m.awaitingRetry) out.push("retry");
  if (m.propStatus !== 1) out.push("deviceState");
  if (m.net === "none") out.push("noNetwork");
  if (m.devStatus !== 1) out.push("offline");
  return out;
}

/** The text of the device-state layer; the landscape page says "restarting" for 3. */
export function deviceStateText(value: number, landscape = false): string {
  if (value === 2) return "设备已关机";
  if (value === 3) return landscape ? "设备重启中，请稍候..." : "设备正在开机";
  return "设备开机中";
}

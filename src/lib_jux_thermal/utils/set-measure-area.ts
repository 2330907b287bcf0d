// Sends one measurement rule to the camera ("TI_SETTING_SET_RULE").

import { printlnPlain, textOf } from "../../foundation/println";
import { IotResult } from "../../lib_link_visual/records";
import type { AreaMap } from "../routes/entity/area-map";
import { create_measure_setting_map, type SensorBounds } from "../routes/entity/device-rule";
import { UserRes } from "../user-res";
import { ruleLinks } from "./rule-links";

/** The device's sensor size, when its resolution has been read. */
export function sensorBounds(iotId: string): SensorBounds | null {
  const r = UserRes.get().resolution.get(iotId);
  if (!r || !(r.SensorWidth > 0) || !(r.SensorHeight > 0)) return null;
  return { width: r.SensorWidth, height: r.SensorHeight };
}

/**
 * Converts and sends; the caller applies the reply test. A HostCallError reaches the caller.
 * The rule's minimum span must stay on the sensor, so without the device's resolution it is
 * asked for first, and nothing is sent while it stays unknown.
 */
export async function set_measure_area(iotId: string, area: AreaMap): Promise<IotResult> {
  let bounds = sensorBounds(iotId);
  if (!bounds) {
    await ruleLinks().getDeviceResolution(iotId);
    bounds = sensorBounds(iotId);
  }
  if (!bounds) {
    printlnPlain(`设置单个区域失败：设备【${iotId}】的分辨率未知`);
    // Not sent: a failed call, like a camera that failed it.
    return new IotResult(false, null);
  }
  const rule = create_measure_setting_map(area, bounds);
  printlnPlain(`设置单个区域字符串:${textOf(rule)}`);
  return ruleLinks().setRule(iotId, rule);
}

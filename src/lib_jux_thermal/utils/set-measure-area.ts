// Sends one measurement rule to the camera ("TI_SETTING_SET_RULE").

import { printlnPlain, textOf } from "../../foundation/println";
import type { IotResult } from "../../lib_link_visual/records";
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

/** Converts and sends; the caller applies the reply test. A HostCallError reaches the caller. */
export async function set_measure_area(iotId: string, area: AreaMap): Promise<IotResult> {
  const rule = create_measure_setting_map(area, sensorBounds(iotId));
  printlnPlain(`设置单个区域字符串:${textOf(rule)}`);
  return ruleLinks().setRule(iotId, rule);
}

// Decoding of the camera's rule list ("TI_SETTING_GET_RULES_R") into area maps.
import { UserRes } from "../../user-res";
import { type AreaMap, areaId, FULL_SCREEN_NAME, isRecord, NO_TEMP } from "./area-map";
import { tempText } from "./temp-text";

export const GET_RULES_REPLY = "TI_SETTING_GET_RULES_R";

export interface DecodedRules {
  /** The list for `UserRes.ruleListMap`. */
  a: AreaMap[];
  /** The list for `UserRes.tempListMap`: the same map objects as `a`. */
  b: AreaMap[];
}

/**
 * Decodes "RuleInfo" of an inner reply. `currentRows` gives the variant with temperatures (a rule
 * without "TempData" takes the texts of the one current row with its id); null gives "N/A"
 * throughout. A reply without a "RuleInfo" list yields null, so the old lists stay.
 */
export function decodeRuleList(
  inner: Record<string, unknown>,
  currentRows: AreaMap[] | null,
): DecodedRules | null {
  const info = inner.RuleInfo;
  if (!Array.isArray(info)) return null;
  const a: AreaMap[] = [];
  const b: AreaMap[] = [];
  for (const el of info) {
    // An element without an integer id cannot be addressed on the camera: skip it.
    if (!isRecord(el) || !Number.isInteger(el.RuleID)) continue;
    const id = el.RuleID as number;
    let name = el.RuleName;
    if (id === 0 && (name === undefined || name === null || name === "")) name = FULL_SCREEN_NAME;
    let max = NO_TEMP;
    let min = NO_TEMP;
    let avg = NO_TEMP;
    if (currentRows !== null) {
      const td = el.TempData;
      if (isRecord(td)) {
        max = tempText(td.Max);
        min = tempText(td.Min);
        avg = tempText(td.Avr);
      } else if (td === undefined || td === null) {
        const same = currentRows.filter((r) => areaId(r) === id);
        if (same.length === 1) {
          max = textOr(same[0].max);
          min = textOr(same[0].min);
          avg = textOr(same[0].avg);
        }
      }
    }
    const map: AreaMap = {
      id,
      name: typeof name === "string" ? name : "",
      max,
      min,
      avg,
      type: el.RuleType,
      enable: el.Enable,
      coord: el.RuleCoord,
      mPara: el.EnvParam,
      alarmInfo: el.AlarmSetting,
    };
    a.push(map);
    b.push(map);
  }
  return { a, b };
}

function textOr(v: unknown): string {
  return typeof v === "string" ? v : NO_TEMP;
}

/** Replaces the device's lists in `UserRes` (without notifying; that is the reader's call). */
export function storeRuleLists(iotId: string, d: DecodedRules): void {
  const res = UserRes.get();
  res.ruleListMap.set(iotId, d.a);
  res.tempListMap.set(iotId, d.b);
}

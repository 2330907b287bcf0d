// The alarm tab's rules apart from its view: default entries, field filters and clamps, the
// values a switch turns on, and the send that writes back only what the camera accepted.

import { AllowCharsFormatter, LengthLimitingFormatter } from "../../utils/basic-formatters";
import { Messages } from "../../utils/messages";
import { NumberLimitFormatter } from "../../utils/number-limit-formatter";
import { toastOfRules } from "../../utils/rule-links";
import { set_measure_area } from "../../utils/set-measure-area";
import type { TextInputFormatter } from "../../utils/text-editing";
import { type ActionPage, hostAction, sayOnPage } from "../../widget/host-action";
import {
  ALARM_TEMP_HIGH,
  ALARM_TEMP_LOW,
  type AlarmEntry,
  type AreaMap,
  deepCopy,
  find_alarmMap,
} from "../entity/area-map";
import { type ReplyOutcome, replyOutcome } from "../entity/inner-reply";
import { numberText, parseDecimal, scaledRound } from "./number-text";

export type AlarmKind = "high" | "low";

export const ALARM_KINDS: Record<
  AlarmKind,
  { type: string; threshold: number; title: string; icon: string }
> = {
  high: {
    type: ALARM_TEMP_HIGH,
    threshold: 250,
    title: "高温报警设置",
    icon: "assets/images/icon_high_temp.png",
  },
  low: {
    type: ALARM_TEMP_LOW,
    threshold: 10,
    title: "低温报警设置",
    icon: "assets/images/icon_low_temp.png",
  },
};

export function defaultAlarmEntry(kind: AlarmKind): AlarmEntry {
  return {
    AlarmType: ALARM_KINDS[kind].type,
    Enable: false,
    AlarmThreshold: ALARM_KINDS[kind].threshold,
    Duration: 60,
  };
}

/** The rule's entry of the kind; a missing one is appended with the defaults. Null without a list. */
export function alarmEntryOf(rule: AreaMap, kind: AlarmKind): AlarmEntry | null {
  const list = rule.alarmInfo;
  if (!Array.isArray(list)) return null;
  const found = find_alarmMap(list, ALARM_KINDS[kind].type);
  if (list.includes(found)) return found;
  const entry = defaultAlarmEntry(kind);
  list.push(entry);
  return entry;
}

/** What the fields show for an enabled entry: 250 → "25.0", 255 → "25.5"; 30 → "30". */
export function entryTexts(e: AlarmEntry): { threshold: string; duration: string } {
  const t = typeof e.AlarmThreshold === "number" ? e.AlarmThreshold : 0;
  const d = typeof e.Duration === "number" ? e.Duration : 0;
  return { threshold: numberText(t / 10), duration: String(Math.trunc(d)) };
}

export const thresholdFormatters = (): TextInputFormatter[] => [
  new LengthLimitingFormatter(5),
  new NumberLimitFormatter(1, -50),
];
export const durationFormatters = (): TextInputFormatter[] => [
  new LengthLimitingFormatter(2),
  new AllowCharsFormatter("0123456789"),
];

/** After an edit: a threshold below −50 or above 550 snaps to the bound; an unparsable text stays. */
export function clampThreshold(text: string): string {
  const v = parseDecimal(text);
  if (v === null) return text;
  if (v < -50) return "-50.0";
  if (v > 550) return "550.0";
  return text;
}

export function clampDuration(text: string): string {
  if (!/^\d+$/.test(text.trim())) return text;
  const v = Number(text.trim());
  if (v < 1) return "1";
  if (v > 60) return "60";
  return text;
}

export type TurnOn =
  { kind: "clearThreshold" } | { kind: "incomplete" } | { kind: "send"; change: Partial<AlarmEntry> };

/** What turning a switch on does with the two field texts. */
export function turnOn(kind: AlarmKind, thresholdText: string, durationText: string): TurnOn {
  const d = durationText.trim();
  if (thresholdText === "-") return { kind: "clearThreshold" };
  const t = parseDecimal(thresholdText);
  if (thresholdText === "" || d === "" || t === null || !/^\d+$/.test(d)) return { kind: "incomplete" };
  return {
    kind: "send",
    change: {
      Enable: true,
      AlarmType: ALARM_KINDS[kind].type,
      AlarmThreshold: scaledRound(t, 10),
      Duration: Number(d),
    },
  };
}

export const ALARM_TOASTS: Record<ReplyOutcome, string> = {
  good: "指令已下发，如未成功，请稍后再试",
  refused: "参数异常，请稍后再试",
  failed: Messages.operationTimedOut,
};

/**
 * `_sendCmd`: sends a copy of the rule with the entry changed; the shared entry takes the change
 * only when the camera accepted it, and `accepted` then moves the switch. Every outcome has its
 * toast, said after that and only while `page` (the tab) shows.
 */
export async function sendAlarmChange(
  iotId: string,
  rule: AreaMap,
  entry: AlarmEntry,
  change: Partial<AlarmEntry>,
  page: ActionPage,
  accepted: () => void = () => {},
): Promise<ReplyOutcome> {
  const list = Array.isArray(rule.alarmInfo) ? rule.alarmInfo : [];
  const index = list.indexOf(entry);
  const copy = deepCopy(rule);
  const copyList = Array.isArray(copy.alarmInfo) ? (copy.alarmInfo as AlarmEntry[]) : [];
  if (index >= 0) Object.assign(copyList[index], change);
  const outcome = replyOutcome(
    await hostAction({ log: "【Alarm Config】  发送失败 " }, () => set_measure_area(iotId, copy)),
  );
  if (outcome === "good") {
    Object.assign(entry, change);
    rule.coord = copy.coord;
    accepted();
  }
  sayOnPage(page, ALARM_TOASTS[outcome], toastOfRules);
  return outcome;
}

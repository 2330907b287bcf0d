// "确认" of the environment-parameter form. With the camera in the loop the rule goes out as a
// copy and the shared map takes the new values only after the camera accepted them.

import { UserRes } from "../../user-res";
import { Messages } from "../../utils/messages";
import { ruleLinks, toastOfRules } from "../../utils/rule-links";
import { set_measure_area } from "../../utils/set-measure-area";
import { type ActionPage, hostAction } from "../../widget/host-action";
import { type AreaMap, areaId, deepCopy } from "../entity/area-map";
import { goodInner } from "../entity/inner-reply";
import { confirmedName, envParamOf, type FormTexts } from "./temp-params-logic";

export const SET_RULE_REPLY = "TI_SETTING_SET_RULE_R";

/** The form's outcome: true/false for `onResult`, or null when the form stays open (duplicate name). */
export type SendOutcome = boolean | null;

/**
 * `_handeUpdate`: sends the rule under the busy indicator; true when the camera accepted it.
 * A failure is said once the indicator went, while the form's `page` shows.
 */
export async function _handeUpdate(
  iotId: string,
  rule: AreaMap,
  page: ActionPage,
  blur?: () => void,
): Promise<boolean> {
  const accepted = await hostAction(
    { log: "【TEMP_PARAMS】设置测温参数失败 ", failure: Messages.settingFailed, page, say: toastOfRules },
    async () => {
      blur?.();
      return goodInner(await set_measure_area(iotId, rule), SET_RULE_REPLY) !== null;
    },
  );
  return accepted === true;
}

export async function sendToDevice(opts: {
  iotId: string;
  area: AreaMap;
  texts: FormTexts;
  paramsChanged: boolean;
  editOnDevice: boolean;
  /** The form: what the camera answered is said only while it shows. */
  page: ActionPage;
  blur?: () => void;
}): Promise<SendOutcome> {
  const { iotId, area, texts, paramsChanged, editOnDevice } = opts;
  const mPara = envParamOf(texts);
  if (!editOnDevice) {
    area.mPara = mPara;
    return true;
  }
  if (!paramsChanged) return false;
  const name = confirmedName(texts.name);
  if (name === null) return null;
  const id = areaId(area);
  const list = UserRes.get().tempListMap.get(iotId) ?? [];
  const duplicate = list.some((m) => areaId(m) !== id && m.name === name);
  if (duplicate) ruleLinks().toast("已有同名规则");
  if (!ruleLinks().enableActive(iotId)) return false;
  if (duplicate) return null;
  const copy = deepCopy(area);
  copy.mPara = mPara;
  copy.name = name;
  if (!(await _handeUpdate(iotId, copy, opts.page, opts.blur))) return false;
  area.mPara = copy.mPara;
  area.name = copy.name;
  area.coord = copy.coord;
  const shown = list.find((m) => areaId(m) === id);
  if (shown && shown !== area) shown.name = copy.name;
  return true;
}

// The measurement-rule page under live video: opens the rule editor and, when the editor changed
// rules on the camera, reads them all again into the shared state.
import { println, textOf } from "../../../foundation/println";
import type { IotResult } from "../../../lib_link_visual/records";
import type { NavigationContainer } from "../../../platform/navigation";
import { UserRes } from "../../user-res";
import { Messages } from "../../utils/messages";
import { ruleLinks } from "../../utils/rule-links";
import { BaseState } from "../../widget/base-state";
import { hostAction } from "../../widget/host-action";
import { goodInner } from "../entity/inner-reply";
import { decodeRuleList, GET_RULES_REPLY, storeRuleLists } from "../entity/rule-list-decoding";
import { askResolution } from "./rule-drawing-controller";

const TAG = "【RULE_SETTING】 SETTING ";
export const RULE_SETTING_LIFECYCLE = { deactivate: `${TAG} deactivate ` };

/** Runs once the page's first frame is drawn. */
function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export class _RuleSettingPageState extends BaseState {
  constructor(
    readonly iotId: string,
    private readonly nav: () => NavigationContainer,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    println(`${TAG} initState `);
    if (UserRes.get().curNetState === "none") {
      afterFirstFrame(() => ruleLinks().toast(Messages.deviceInfoFailed, { center: true }));
    }
  }

  override dispose(): void {
    println(`${TAG} dispose `);
    super.dispose();
  }

  /** "新增": the editor, once the device is active and its resolution is known. */
  async open_addRules_page(): Promise<void> {
    if (!ruleLinks().enableActive(this.iotId)) return;
    const res = UserRes.get();
    const textureId = res.textureId;
    if (!(await askResolution(this.iotId, this))) return;
    println(`即将跳转 AddRulesPage  textureId:${textureId}   vw:${textOf(res.resolution.get(this.iotId))}`);
    if (!this.mounted) return;
    res.notifyListeners();
    const result = await this.nav().push("/addRules", { iotId: this.iotId, textureId });
    if (result !== true) return;
    // On a failure the lists stay as they were; the table reads the rules itself when it shows again.
    const rules = await hostAction({ log: `${TAG} 读取规则失败 ` }, () => ruleLinks().getRules(this.iotId));
    if (rules) this.onCmdHandler(rules);
  }

  /** The reply of "TI_SETTING_GET_RULES": both shared lists replaced, without temperatures. */
  onCmdHandler(result: IotResult): void {
    if (!this.mounted) return;
    const inner = goodInner(result, GET_RULES_REPLY);
    if (!inner) return;
    const decoded = decodeRuleList(inner, null);
    if (!decoded) return;
    storeRuleLists(this.iotId, decoded);
    UserRes.get().notifyListeners();
  }
}

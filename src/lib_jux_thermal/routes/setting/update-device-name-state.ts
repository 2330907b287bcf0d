// The rename page apart from its view: the name being edited, its check, the suggested names and
// the save through the host's IoT cloud proxy.
import { ValueNotifier } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import type { AliDeviceInfo, IotResult } from "../../../lib_link_visual/records";
import { UserRes } from "../../user-res";
import { LengthLimitingFormatter } from "../../utils/basic-formatters";
import { ExtendUtil } from "../../utils/extend-util";
import { Global } from "../../utils/global";
import { Messages } from "../../utils/messages";
import { textValue } from "../../utils/text-editing";
import { StartCount } from "../../widget/base-state";
import { hostAction } from "../../widget/host-action";
import { FocusNode, TextEditingController } from "../../widget/text-editing-controller";
import { moduleSettingsUi, type SettingsUi } from "./settings-ui";

export const SET_NICK_NAME_PATH = "/uc/setDeviceNickName";
export const NAME_TAGS = ["客厅", "办公室", "会议室", "书房", "前台", "我的卧室", "工作室", "仓库"] as const;
/** The field takes at most this many characters. */
export const NAME_MAX_LENGTH = 16;
export const nameFormatters = () => [new LengthLimitingFormatter(NAME_MAX_LENGTH)];

const OUTSIDE_ALLOWED = /[^a-zA-Z0-9\u4e00-\u9fa5@()\s-]/;

/** The error line of a name that cannot be saved; null for a name that can. */
export function nickNameError(text: string | null | undefined): string | null {
  if (!text) return "名称不能为空";
  if (text.trim() === "") return Messages.settingFailed;
  if (OUTSIDE_ALLOWED.test(text)) return "仅支持字母、数字、@、-、()、空格和汉字，长度必须少于16个字符";
  return null;
}

export interface RenameOps {
  ui: SettingsUi;
  iotApi(params: Record<string, unknown>, path: string): Promise<IotResult>;
}

export const moduleRenameOps: RenameOps = {
  ui: moduleSettingsUi,
  iotApi: (params, path) => Global.iotApi(params, path),
};

export class UpdateDeviceNameState {
  mounted = false;
  /** Handed to the search field, which edits and shows them while it is mounted. */
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly errorText = new ValueNotifier<string | null>(null);
  text: string | null = null;
  readonly tags = NAME_TAGS;

  constructor(
    /** The page's own record: it goes back with the new name after a save. */
    readonly device: AliDeviceInfo,
    private readonly pop: (device: AliDeviceInfo) => void,
    private readonly ops: RenameOps = moduleRenameOps,
  ) {}

  private readonly starts = new StartCount();

  initState(): void {
    this.mounted = true;
    ExtendUtil.portraitPageChrome();
    // A start after a release (the view set up again) keeps what the user typed.
    if (!this.starts.begin()) return;
    this.text = this.device.nickName ?? null;
    this.controller.text = this.device.nickName ?? "";
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Typing, and the clear button. */
  onTextChanged(text: string): void {
    if (this.errorText.value !== null) this.errorText.value = null;
    this.text = text;
  }

  onTagTapped(index: number): void {
    const tag = this.tags[index];
    if (tag === undefined) return;
    this.errorText.value = null;
    this.text = tag;
    this.controller.value = textValue(tag);
  }

  /** The page's back, by its button or the system back: the device as it came. */
  back(): void {
    this.pop(this.device);
  }

  async updateNickName(): Promise<void> {
    const text = this.text;
    const error = nickNameError(text);
    this.errorText.value = error;
    if (error !== null || text === null) return;
    const result = await hostAction(
      {
        log: "修改名称失败：",
        failure: (r) => (r?.success === true ? null : "修改失败"),
        page: this,
        say: this.ops.ui.toast,
      },
      () => this.ops.iotApi({ iotId: this.device.iotId, nickName: text }, SET_NICK_NAME_PATH),
    );
    if (result?.success !== true) return;
    println(`修改名称的结果： ${result.data ?? "null"}`);
    this.device.nickName = text;
    const res = UserRes.get();
    // The device may have left the list meanwhile; the rename stands all the same.
    const listed = res.deviceList.find((d) => d.iotId === this.device.iotId);
    if (listed) listed.nickName = text;
    res.notifyListeners();
    if (this.mounted) this.pop(this.device);
  }
}

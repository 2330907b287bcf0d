// The advanced settings' actions on the camera as a whole: the storage-card tile's state, format
// and reboot, factory reset and removal with the step that closes the module's screen. Each
// action is a plain function of the device, the page it started from and the operations it uses.
import { println, printlnPlain } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import type { AliDeviceInfo, IotResult } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { AliDownloadUtil } from "../../utils/ali-download-util";
import { AliEchartsHelper } from "../../utils/ali-echarts-helper";
import { goodReplyData } from "../../utils/cloud-file-requests";
import { Cmds } from "../../utils/cmds";
import { Global } from "../../utils/global";
import { HttpError, HttpHelper } from "../../utils/http-helper";
import { links } from "../../utils/links";
import { Messages } from "../../utils/messages";
import { type ActionPage, answerOf, hostAction, sayOnPage, TOLD, unlessTold } from "../../widget/host-action";
import { serviceDone } from "../entity/inner-reply";
import { moduleSettingsUi, type SettingsUi } from "./settings-ui";

export const DISABLE_PRIVILEGES_PATH = "/tarnvaleUser/v1/friend/disableDevicePrivileges";
export const UNBIND_PATH = "/uc/unbindAccountAndDev";
/** Time between a successful reset or removal and the closing of the module's screen. */
export const CLOSING_DELAY_MS = 1000;

const LOG = "【ADVANCED_SETTING】";
const REQUEST_TIMEOUT = "请求超时，请稍后再试";

// --- tiles -------------------------------------------------------------------------------------

/** The share tile shows unless the device is known not to be the user's own. */
export function showsShareTile(device: AliDeviceInfo): boolean {
  return device.owned !== 0;
}

export interface StorageCardState {
  /** "StorageStatus"; 0 (no card) while no integer value is known. */
  value: number;
  formattable: boolean;
  /** ARGB colour of the tile's title. */
  labelColor: number;
  /** The toast of a tap while the card cannot be formatted. */
  refusal: string | null;
}

export function storageCardState(
  props: Readonly<Record<string, unknown>> | null | undefined,
): StorageCardState {
  const entry = props?.StorageStatus as { value?: unknown } | undefined;
  const raw = entry !== null && typeof entry === "object" ? entry.value : undefined;
  const value = Number.isSafeInteger(raw) ? (raw as number) : 0;
  const refusal =
    value === 0
      ? "请先插入TF卡"
      : value === 3
        ? "TF卡正在格式化，请勿操作"
        : value === 84
          ? "TF卡已损坏，请更换"
          : null;
  return {
    value,
    formattable: refusal === null,
    labelColor: refusal === null ? 0xff555555 : 0x66555555,
    refusal,
  };
}

// --- the operations the actions use ------------------------------------------------------------

export interface AdvancedOps {
  ui: SettingsUi;
  formatCard(iotId: string): Promise<IotResult>;
  reboot(iotId: string): Promise<IotResult>;
  restoreFactory(iotId: string): Promise<IotResult>;
  /** Deletes the device's temperature files on the server and here; on failure it has toasted. */
  deleteStoredFiles(iotId: string): Promise<boolean>;
  disablePrivilege(iotId: string): Promise<boolean>;
  unbind(iotId: string): Promise<IotResult>;
  closeModuleScreen(): void;
  schedule(fn: () => void, ms: number): void;
}

export const moduleAdvancedOps: AdvancedOps = {
  ui: moduleSettingsUi,
  formatCard: (id) => Cmds.formatDeviceSDCard(id),
  reboot: (id) => Cmds.rebootDevice(id),
  restoreFactory: (id) => Cmds.restoreDeviceFactorySetting(id),
  deleteStoredFiles: (id) => AliDownloadUtil.get().deleteFile(id, true),
  disablePrivilege: (id) => _disablePrivilege(id),
  unbind: (id) => Global.iotApi({ iotId: id }, UNBIND_PATH),
  closeModuleScreen: () => links().closeModuleScreen(),
  schedule: (fn, ms) => void setTimeout(fn, ms),
};

/** The page an action runs for: whether it shows, its confirmation dialog and its closing flag. */
export interface AdvancedPage extends ActionPage {
  /** Closes the action's confirmation dialog (nothing when it is closed already). */
  closeDialog(): void;
  /** Set once a reset succeeded: from then on the page takes no touch and no back. */
  setClosing(): void;
}

/** An error as one console line: its kind and message, never a request's options or headers. */
function errorLine(e: unknown): string {
  if (e instanceof HttpError) return `${e.type} ${e.message}`;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return typeof e === "string" ? e : "unknown error";
}

// --- format and reboot -------------------------------------------------------------------------

const SERVICE_TEXTS = {
  format: { busy: "格式化中,请稍候...", done: "格式化TF卡成功" },
  reboot: { busy: "重启中,请稍候...", done: "设置成功，正在重启，请稍后" },
} as const;

export async function runDeviceService(
  kind: keyof typeof SERVICE_TEXTS,
  iotId: string,
  page: AdvancedPage,
  ops: AdvancedOps = moduleAdvancedOps,
): Promise<void> {
  const texts = SERVICE_TEXTS[kind];
  const call = kind === "format" ? ops.formatCard : ops.reboot;
  const done = await hostAction(
    {
      log: `${LOG}${kind} 失败：`,
      status: texts.busy,
      failure: Messages.settingFailed,
      page,
      say: ops.ui.toast,
    },
    async () => serviceDone(await call(iotId)),
  );
  if (done) sayOnPage(page, texts.done, ops.ui.toast);
  if (page.mounted) page.closeDialog();
}

// --- factory reset -----------------------------------------------------------------------------

/** Clears what the app holds of the device after a factory reset; nobody is notified. */
export function _resetConfig(iotId: string): void {
  println("开始重置参数 【START】");
  const props = AliIotCaller.get().propertyMap.get(iotId);
  if (props) for (const k of Object.keys(props)) delete props[k];
  const res = UserRes.get();
  res.resetDone.set(iotId, true);
  const base = res.baseInfo.get(iotId);
  if (base) for (const k of Object.keys(base)) delete base[k];
  res.tempListMap.get(iotId)?.splice(0);
  res.ruleListMap.get(iotId)?.splice(0);
  AliEchartsHelper.get().chartOptions.clear();
  println("开始重置参数 【END】");
}

export async function runFactoryReset(
  iotId: string,
  page: AdvancedPage,
  ops: AdvancedOps = moduleAdvancedOps,
): Promise<void> {
  // A deletion that answers false has told the user itself; one that throws is told here.
  const done = await hostAction(
    {
      log: `${LOG}恢复出厂设置 失败：`,
      failure: unlessTold(Messages.settingFailed),
      page,
      say: ops.ui.toast,
    },
    async () => {
      if (!(await ops.deleteStoredFiles(iotId))) return TOLD;
      return serviceDone(await ops.restoreFactory(iotId));
    },
  );
  if (done !== true) {
    page.closeDialog();
    return;
  }
  _resetConfig(iotId);
  if (!page.mounted) return;
  page.closeDialog();
  page.setClosing();
  sayOnPage(page, "恢复出厂设置成功", ops.ui.toast);
  ops.schedule(() => closingStep(iotId, page, ops), CLOSING_DELAY_MS);
}

/**
 * Closes the module's screen, so that the host's screen returns; nothing once the page is gone.
 * The screen takes every page with it, so no hold on the busy indicator outlives it.
 */
export function closingStep(iotId: string, page: ActionPage, ops: AdvancedOps = moduleAdvancedOps): void {
  if (!page.mounted) return;
  if (EasyLoading.isShow) EasyLoading.dismissAll();
  ops.ui.dismissToast();
  UserRes.get().resetDone.set(iotId, true);
  ops.closeModuleScreen();
}

// --- removal -----------------------------------------------------------------------------------

/**
 * Takes back, on the cloud, the rights of everyone the device is shared with. True only for a
 * good reply; any failure is printed as its kind and message, never with the request's headers.
 */
export async function _disablePrivilege(iotId: string): Promise<boolean> {
  try {
    const options = (await AliDownloadUtil.bladeAuthOptions).copyWith({ contentType: "application/json" });
    const tenant = AliDownloadUtil.tenantId;
    const res = await HttpHelper.instance.putAsync(
      DISABLE_PRIVILEGES_PATH,
      options,
      { tenantId: tenant, devTenantId: tenant },
      JSON.stringify({ iotId }),
    );
    return goodReplyData(res.data) !== undefined;
  } catch (e) {
    printlnPlain(`【HTTP】【PUT】 ${DISABLE_PRIVILEGES_PATH} 失败：${errorLine(e)}`);
    return false;
  }
}

export async function runRemoval(
  iotId: string,
  page: AdvancedPage,
  ops: AdvancedOps = moduleAdvancedOps,
): Promise<void> {
  // Null: the unbinding threw; "refused": the rights were not taken back, nothing was unbound.
  const unbound = await hostAction<IotResult | "refused">(
    {
      log: `${LOG}解除绑定 失败：`,
      failure: (r) =>
        r === null ? "解除绑定失败" : r === "refused" || r.success !== true ? REQUEST_TIMEOUT : null,
      page,
      say: ops.ui.toast,
    },
    async () => {
      const disabled = await answerOf(`${LOG}权限关闭 失败：`, () => ops.disablePrivilege(iotId));
      return disabled ? ops.unbind(iotId) : "refused";
    },
  );
  if (unbound === null || unbound === "refused" || unbound.success !== true) {
    page.closeDialog();
    return;
  }
  AliIotCaller.get().statusMap.delete(iotId);
  const res = UserRes.get();
  res.chartDateRange.delete(iotId);
  // In place: the settings pages hold this very list.
  for (let i = res.deviceList.length - 1; i >= 0; i--) {
    if (res.deviceList[i].iotId === iotId) res.deviceList.splice(i, 1);
  }
  sayOnPage(page, Messages.deleted, ops.ui.toast);
  res.notifyListeners();
  if (!page.mounted) return;
  page.closeDialog();
  ops.schedule(() => closingStep(iotId, page, ops), CLOSING_DELAY_MS);
}

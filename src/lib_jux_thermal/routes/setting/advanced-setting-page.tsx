// "/advancedSetting": sharing, the storage card, reboot, factory reset and removal.
import { useState } from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { useThrottled } from "../../utils/function-ext";
import { Global } from "../../utils/global";
import { argb } from "../../widget/argb";
import { CommonWidget } from "../../widget/common-widget";
import {
  type AdvancedOps,
  type AdvancedPage,
  moduleAdvancedOps,
  runDeviceService,
  runFactoryReset,
  runRemoval,
  showsShareTile,
  storageCardState,
} from "./advanced-setting-logic";
import {
  buildListTile,
  divider,
  PrivilegeGroup,
  SettingsPage,
  type SettingsRouteProps,
  useSettingsFrame,
} from "./settings-frame";
import "./advanced-setting-page.css";

/**
 * Each entry is a pair, dialog title first and question second, and `confirm` destructures it in
 * that order.
 */
const QUESTIONS = {
  format: ["格式化TF卡", "确定要格式化TF卡吗？"],
  reboot: ["重启设备", "确定要重启设备？"],
  reset: ["恢复出厂设置", "该操作会清除已保存的温度记录，确定要恢复出厂设置？"],
  remove: ["删除设备", "确定要删除设备？"],
} as const;

/**
 * `ops` is handed on to the four actions and the card tile's toast, so one replacement object
 * stands in for the device calls, the toasts and the delayed closing together. The sharing tile
 * does not go through it.
 */
export function AdvancedSettingPage({
  deviceInfoList,
  fromDetail,
  requests,
  ops = moduleAdvancedOps,
}: SettingsRouteProps & {
  ops?: AdvancedOps;
}) {
  const frame = useSettingsFrame("advanced", deviceInfoList, fromDetail, requests);
  // Turned on by runFactoryReset through `setClosing` once the reset has succeeded, and not turned
  // off again here: back stays blocked and the closing layer stays up until closingStep runs,
  // CLOSING_DELAY_MS later.
  const [closing, setClosing] = useState(false);
  const iotId = frame.iotId;

  /** Asks first; the confirmed action closes the dialog itself when it ends. */
  const confirm = (what: keyof typeof QUESTIONS, run: (page: AdvancedPage) => Promise<void>) => {
    const [title, question] = QUESTIONS[what];
    void CommonWidget.showLightDialog(null, <p className="advanced-question">{question}</p>, {
      label: title,
      centerTitle: true,
      confirmLabel: "确认",
      confirmClick: (close) =>
        run({
          // A getter, not a copied value: the actions read `mounted` after their awaits, and a
          // value taken when the dialog was confirmed would still say true after the page had
          // gone.
          get mounted() {
            return frame.mounted;
          },
          closeDialog: close,
          setClosing: () => setClosing(true),
        }),
    });
  };

  return (
    <SettingsPage
      frame={frame}
      backBlocked={closing}
      overlay={
        <>
          <RemoveButton onTap={() => confirm("remove", (p) => runRemoval(iotId, p, ops))} />
          {/* The last second before the screen closes: nothing reacts any more. */}
          {closing && <div className="advanced-closing-layer" data-testid="closing-layer" />}
        </>
      }
    >
      {showsShareTile(frame.selectedDevice) &&
        buildListTile("分享设备", 100, { tap: () => void Global.jumpToNativeShare(iotId).catch(() => {}) })}
      {divider()}
      <PrivilegeGroup iotId={iotId}>
        <StorageCardTile
          iotId={iotId}
          onFormat={() => confirm("format", (p) => runDeviceService("format", iotId, p, ops))}
          toast={(m) => ops.ui.toast(m)}
        />
        {divider()}
        {buildListTile("重启设备", 180, {
          tap: () => confirm("reboot", (p) => runDeviceService("reboot", iotId, p, ops)),
        })}
        {divider()}
        {buildListTile("恢复出厂设置", 180, {
          tap: () => confirm("reset", (p) => runFactoryReset(iotId, p, ops)),
        })}
        {divider()}
      </PrivilegeGroup>
    </SettingsPage>
  );
}

/** "格式化TF卡": dimmed, and only a toast, while the card cannot be formatted. */
function StorageCardTile({
  iotId,
  onFormat,
  toast,
}: {
  iotId: string;
  onFormat: () => void;
  toast: (message: string) => void;
}) {
  // storageCardState builds a new object on each call, so comparing by identity would count every
  // notification as a change. Comparing `value` is enough because the colour, the refusal and
  // `formattable` all follow from it: 3 to 0 changes the tile, 0 to 0 does not.
  const card = useSelector(
    AliIotCaller.get(),
    (c) => storageCardState(c.propertyMap.get(iotId)),
    (a, b) => a.value === b.value,
  );
  return buildListTile("格式化TF卡", 100, {
    labelColor: card.labelColor,
    tap: () => (card.refusal === null ? onFormat() : toast(card.refusal)),
  });
}

function RemoveButton({ onTap }: { onTap: () => void }) {
  const tap = useThrottled(onTap, 1500);
  // The shorter side decides, so turning the device does not change the width: 1024 × 768 gives
  // 768 and the 182 width, 844 × 390 gives 390 and 215.33.
  const tablet = typeof window !== "undefined" && Math.min(window.innerWidth, window.innerHeight) >= 600;
  return (
    <button
      type="button"
      className="advanced-remove"
      style={{ width: `calc(${tablet ? 182 : 215.33} * var(--w, 1px))`, color: argb(0xffffffff) }}
      onClick={tap}
    >
      删除设备
    </button>
  );
}

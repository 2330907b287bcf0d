// The live page in portrait: app bar, video with its masks and top controls, button bar, lower panel.
import { type ReactNode, useEffect } from "react";
import { useSelector, type ValueNotifier } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { useBackHandler, useNavigator } from "../../../platform/navigation-view";
import { TextureView } from "../../../platform/texture-view";
import { UserRes } from "../../user-res";
import { privilegeOf } from "../../user-res-ops";
import { useThrottled } from "../../utils/function-ext";
import { Global } from "../../utils/global";
import { AssetIcon } from "../../widget/base/asset-icon";
import { CustomButton } from "../../widget/base/custom-button";
import { deviceStateText, type MaskLayer, maskLayers } from "../../widget/base/mask-layers";
import {
  ConnectingMask,
  CoverImage,
  DeviceStateMask,
  NoNetworkStrip,
  OfflineMask,
} from "../../widget/base/mask-views";
import { SingleVideoTopControlWidget } from "../../widget/base/single-video-top-control-widget";
import type { TextureOriPageState } from "../../widget/base/texture-ori-page-state";
import { usePageState } from "../../widget/base-state";
import { CommonWidget } from "../../widget/common-widget";
import { usePageLifecycleLog } from "../../widget/page-lifecycle-log";
import { BottomPageWidget } from "./bottom-page-widget";
import {
  DevicePortraitState,
  defaultPortraitLinks,
  PORTRAIT_TAG,
  type TfDialog,
} from "./device-portrait-state";
import { TF_DIALOG_TEXT } from "./query-tf-card-status";

const P = PORTRAIT_TAG;
const IMG = "assets/images_cmp/";
const PORTRAIT_LIFECYCLE = {
  didChangeDependencies: `${P}调用方法didChangeDependencies`,
  didUpdateWidget: `${P}调用方法didUpdateWidget`,
  deactivate: `${P}调用方法deactivate`,
};

/** The lower panel slot; the device page's panel fills it. */
export type LowerPanel = (iotId: string) => ReactNode;
/**
 * The key carries the device id, so React mounts a new panel when the id changes; without it,
 * local state of one device's panel would carry over to the next.
 */
const devicePanel: LowerPanel = (iotId) => (
  <BottomPageWidget key={`BottomPageWidget_${iotId}`} iotId={iotId} />
);

export function DevicePortraitPage({
  page,
  lowerPanel = devicePanel,
}: {
  page: TextureOriPageState;
  lowerPanel?: LowerPanel;
}) {
  const nav = useNavigator();
  const devices = page.devices;
  const device = page.selectedDevice;
  // Only the dialog and the navigation come from the view; defaultPortraitLinks supplies the other
  // links. The state keeps the device selected when this factory runs, while its jumps read
  // page.selectedDevice again when they are called.
  const state = usePageState(
    () =>
      new DevicePortraitState(
        page,
        device,
        defaultPortraitLinks({ tfDialog: showTfDialog, pushSettings: (args) => nav.push("/setting", args) }),
      ),
  );
  usePageLifecycleLog(PORTRAIT_LIFECYCLE, [page, device, lowerPanel]);
  // The system back key takes the same path as the app-bar arrow: state.back() waits for the
  // recording to stop before it leaves the page.
  useBackHandler(() => void state.back());
  // Share and settings wait for the recording's stop before they open anything, so without the
  // throttle a second quick tap could start the same jump again during that wait.
  const share = useThrottled(() => void state.openOriginSharePage());
  const settings = useThrottled(() => void state.openDeviceSettingPage());

  return (
    <div className="portrait-page">
      <header className="live-app-bar">
        <button type="button" className="app-bar-icon" aria-label="返回" onClick={() => void state.back()}>
          <AssetIcon path={`${IMG}icon_arrow_back_ios.png`} size="calc(18 * var(--w, 1px))" />
        </button>
        <TitleWidget page={page} />
        <div className="app-bar-actions">
          {device.owned !== 0 && (
            <button type="button" className="app-bar-icon" aria-label="分享" onClick={share}>
              <AssetIcon path={`${IMG}camera_icon_share_normal.png`} size="calc(23 * var(--w, 1px))" />
            </button>
          )}
          <button type="button" className="app-bar-icon" aria-label="设置" onClick={settings}>
            <AssetIcon path={`${IMG}camera_icon_setting_normal.png`} size="calc(23 * var(--w, 1px))" />
          </button>
        </div>
      </header>
      <VideoView page={page} device={devices[0]} bordered={devices.length > 1} />
      <ButtonBar page={page} onPlayback={() => state.openPlaybackPage()} />
      <div className="lower-panel">
        <LowerPanelSlot currentIotId={state.currentIotId} lowerPanel={lowerPanel} />
      </div>
    </div>
  );
}

/** The storage-card dialogs, through the shared light dialog. */
function showTfDialog(action: TfDialog, format: (close: () => void) => Promise<void>): void {
  const text = <div className="tf-dialog-text">{TF_DIALOG_TEXT[action]}</div>;
  // D0 only informs: it has a single button and `format` goes unused. D1 and D2 reach the call
  // below, where confirming runs `format`, which closes the dialog, stops the recording and then
  // opens the settings page.
  if (action === "D0") {
    void CommonWidget.showLightDialog(null, text, { showCancel: false, confirmLabel: "知道了" });
    return;
  }
  void CommonWidget.showLightDialog(null, text, { confirmLabel: "去格式化", confirmClick: format });
}

/**
 * Takes the notifier instead of its value, so the subscription sits here and a device change
 * renders the panel again without rendering the video above it.
 */
function LowerPanelSlot({
  currentIotId,
  lowerPanel,
}: {
  currentIotId: ValueNotifier<string>;
  lowerPanel: LowerPanel;
}) {
  const id = useSelector(currentIotId, (n) => n.value);
  println(`${P}设备页底部 1111  iotId: ${id} `);
  return <>{lowerPanel(id)}</>;
}

function TitleWidget({ page }: { page: TextureOriPageState }) {
  const res = UserRes.get();
  // Read before the branch because hooks must run on every render, though only the single-device
  // title uses it. An empty shared list or a missing name gives an empty title.
  const nick = useSelector(res, (r) => r.deviceList[0]?.nickName ?? "");
  if (page.devices.length === 1) {
    page.selectedDevice.nickName = nick;
    return <h1 className="live-title">{nick}</h1>;
  }
  // indexOf compares by identity and counts from 0, so the second entry of page.devices reads 通道2.
  // The selected device must be the very object in that list: an equal copy would give -1 + 1 and
  // read 通道0.
  const i = page.devices.indexOf(page.selectedDevice) + 1;
  return (
    <h1 className="live-title">
      通道{i}: {page.selectedDevice.nickName ?? ""} ▾
    </h1>
  );
}

function VideoView({
  page,
  device,
  bordered,
}: {
  page: TextureOriPageState;
  device: AliDeviceInfo;
  bordered: boolean;
}) {
  const iotId = device.iotId ?? "";
  const textureId = useSelector(UserRes.get(), (r) => r.textureId);
  // The cast drops the undefined that Map.get can return, so the live page state must have made
  // this device's notifier before the view renders. A device without an id is looked up under "".
  const playingN = page.playingMap.get(iotId) as ValueNotifier<boolean>;
  const playing = useSelector(playingN, (n) => n.value);
  // Only a texture id of exactly -2 shows the cover image; every other value goes to TextureView.
  // The top controls are mounted only while this device plays.
  return (
    <div className={bordered ? "video-area video-area-bordered" : "video-area"}>
      {textureId === -2 ? <CoverImage iotId={iotId} /> : <TextureView textureId={textureId} />}
      {playing && (
        <SingleVideoTopControlWidget iotId={iotId} recording={page.recording} onFullScreen={page.changeOri} />
      )}
      <RecordBadge page={page} show={page.selectedDevice === device} />
      <MaskArea page={page} iotId={iotId} />
    </div>
  );
}

/**
 * The recording flag and its time are one pair for the whole page, not one per device, so `show`
 * keeps the badge to the view of the selected device. Both hooks stand before the early return
 * because React needs the same hooks on each render.
 */
function RecordBadge({ page, show }: { page: TextureOriPageState; show: boolean }) {
  const recording = useSelector(page.recording, (n) => n.value);
  const time = useSelector(page.recordTime, (n) => n.value);
  if (!recording || !show) return null;
  return (
    <div className="record-badge">
      <span className="record-dot" />
      {time ?? ""}
    </div>
  );
}

/**
 * Gathers five values for one device, lets maskLayers choose the layers and their order, and only
 * draws the result. The network state is shared by the devices; the other four are looked up by
 * iotId.
 */
export function MaskArea({
  page,
  iotId,
  landscape = false,
}: {
  page: TextureOriPageState;
  iotId: string;
  landscape?: boolean;
}) {
  const res = UserRes.get();
  const net = useSelector(res, (r) => r.curNetState);
  // Comparing with true makes a missing entry count as not waiting for a retry.
  const awaiting = useSelector(res, (r) => r.awaitingRetry.get(iotId) === true);
  const playing = useSelector(page.playingMap.get(iotId) as ValueNotifier<boolean>, (n) => n.value);
  const prop = useSelector(page.propStatusMap.get(iotId) as ValueNotifier<number>, (n) => n.value);
  const dev = useSelector(page.devStatusMap.get(iotId) as ValueNotifier<number>, (n) => n.value);
  // One line per layer each time the value it is built from changes.
  useEffect(() => println(`播放器状态变化： ${playing} ${net}`), [playing, net]);
  useEffect(() => println(`是否在等待用户点击重试： ${awaiting}`), [awaiting]);
  useEffect(() => println(`岱洄定义的设备状态变化： ${prop}`), [prop]);
  useEffect(() => println(`当前的网络状态 2222  ${net}`), [net]);
  const layers = maskLayers({ playing, net, awaitingRetry: awaiting, propStatus: prop, devStatus: dev });
  // The layer name is the React key, so a layer keeps its element while others come and go, and a
  // name must not occur twice in one list.
  const layer = (l: MaskLayer) => {
    switch (l) {
      case "connecting":
        return <ConnectingMask key={l} iotId={iotId} small={landscape} />;
      case "retry":
        // The retry goes to the device of this mask, which need not be the selected one.
        return (
          <div key={l} className="mask mask-grey">
            <div className="mask-row">
              <span>点击重试</span>
              <button
                type="button"
                className="retry-button"
                aria-label="重试"
                onClick={() => page.onRetry(iotId)}
              >
                ⟳
              </button>
            </div>
          </div>
        );
      case "deviceState":
        // The text depends on propStatus and the orientation alone; devStatus only takes part in
        // choosing the layers.
        return <DeviceStateMask key={l} text={deviceStateText(prop, landscape)} />;
      case "noNetwork":
        return <NoNetworkStrip key={l} />;
      case "offline":
        return <OfflineMask key={l} />;
    }
  };
  return (
    <div className="mask-area" data-layers={layers.join(" ")}>
      {layers.map(layer)}
    </div>
  );
}

/**
 * Playback depends on the device being online and on the look-back right, not on the video
 * playing; recording and snapshot need a playing video. The states follow the selected device.
 */
function ButtonBar({ page, onPlayback }: { page: TextureOriPageState; onPlayback: () => Promise<void> }) {
  const id = page.selectedDevice.iotId ?? "";
  const playing = useSelector(page.playingMap.get(id) as ValueNotifier<boolean>, (n) => n.value);
  const recording = useSelector(page.recording, (n) => n.value);
  const iot = AliIotCaller.get();
  // Only status 1 counts as online: a device with no entry yet, or with another value, leaves the
  // playback button disabled.
  const online = useSelector(iot, (n) => n.statusMap.get(id) === 1);
  // Unknown or unreadable rights mean no look-back (own devices have every right).
  const lookBack = useSelector(UserRes.get(), () => privilegeOf(id, "video_look_back"));
  // A tap does not guarantee a jump: openPlaybackPage first runs the storage-card check, which may
  // show a dialog or toast and stop there.
  const playback = useThrottled(() => void onPlayback(), 300);
  // The id is read at the tap, so the snapshot goes to the device selected at that moment.
  const snapshot = useThrottled(() => void Global.captureImage(page.selectedDevice.iotId ?? ""));
  const common = {
    textColor: "#333333",
    selectedColor: "#FC4107",
    disabledColor: "#BBBBBB",
    imageSize: 49,
  };
  // The record button uses one handler for starting and stopping; the recording flag only changes
  // its label and its selected look.
  return (
    <div className="button-bar">
      <CustomButton
        {...common}
        label={page.devices.length === 1 ? "本地录像" : "录像回放"}
        enabled={online && lookBack}
        selected={false}
        normalImage={`${IMG}camera_icon_playback_normal.png`}
        selectedImage={`${IMG}camera_icon_playback_selected.png`}
        disabledImage={`${IMG}camera_icon_playback_disable.png`}
        onTap={playback}
      />
      <CustomButton
        {...common}
        label={recording ? "停止录制" : "视频录制"}
        enabled={playing}
        selected={recording}
        normalImage={`${IMG}camera_icon_pvr_normal.png`}
        selectedImage={`${IMG}camera_icon_pvr_selected.png`}
        disabledImage={`${IMG}camera_icon_pvr_disable.png`}
        onTap={page.onRecordTap}
      />
      <CustomButton
        {...common}
        label="视频截图"
        enabled={playing}
        selected={false}
        normalImage={`${IMG}camera_icon_camera_normal.png`}
        selectedImage={`${IMG}camera_icon_camera_selected.png`}
        disabledImage={`${IMG}camera_icon_camera_disable.png`}
        onTap={snapshot}
      />
    </div>
  );
}

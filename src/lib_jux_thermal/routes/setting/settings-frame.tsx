// The settings list pages' frame as views: the page shell (app bar with back and title, grey
// background, scrolling list), the list tile, the divider and the privilege group.
//
//   const frame = useSettingsFrame("image", deviceInfoList, fromDetail);
//   return <SettingsPage frame={frame}>{buildListTile("OSD设置", 180, { tap })}{divider()}</SettingsPage>;
import { type ReactNode, useState } from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import { type AliDeviceInfo, AliDeviceInfoExt } from "../../../lib_link_visual/records";
import { useBackHandler, useNavigator } from "../../../platform/navigation-view";
import { UserRes } from "../../user-res";
import { privilegeOf } from "../../user-res-ops";
import { ExtendUtil } from "../../utils/extend-util";
import { argb, u } from "../../widget/argb";
import { AssetIcon } from "../../widget/base/asset-icon";
import { usePageState } from "../../widget/base-state";
import {
  SETTINGS_LOG,
  type SettingsFrameRequests,
  SettingsFrameState,
  type SettingsPageKind,
} from "./settings-frame-state";
import "./settings-frame.css";

/** The page's frame state, made once and started and ended with the page. */
export function useSettingsFrame(
  kind: SettingsPageKind,
  deviceInfoList: readonly AliDeviceInfo[],
  fromDetail: boolean,
  requests?: SettingsFrameRequests,
): SettingsFrameState {
  return usePageState(() => new SettingsFrameState(kind, deviceInfoList, fromDetail, requests));
}

/** What every settings list page is opened with (plus, in tests, the frame's start-up requests). */
export interface SettingsRouteProps {
  deviceInfoList: AliDeviceInfo[];
  fromDetail: boolean;
  requests?: SettingsFrameRequests;
}

/**
 * A tap handler that opens a settings route for the page's devices; the opened page's result is
 * of no use to a list page.
 */
export function useOpenSettingsRoute(
  deviceInfoList: readonly AliDeviceInfo[],
): (route: string, extra: Record<string, unknown>) => () => void {
  const nav = useNavigator();
  return (route, extra) => () =>
    void nav.push(route, settingsRouteArgs(deviceInfoList, extra)).catch(() => {});
}

/** The argument map every settings route is opened with: the page's devices and `fromDetail`. */
export function settingsRouteArgs(
  deviceInfoList: readonly AliDeviceInfo[],
  extra: Record<string, unknown>,
): Record<string, unknown> {
  return { deviceInfoList: Object.freeze(deviceInfoList.map((d) => AliDeviceInfoExt.toJson(d))), ...extra };
}

export interface SettingsPageProps {
  frame: SettingsFrameState;
  children?: ReactNode;
  /** While true both back ways do nothing (a closing page). */
  backBlocked?: boolean;
  /** Drawn over the page outside the scrolling list (a floating button, a layer over everything). */
  overlay?: ReactNode;
}

/**
 * The page shell. On the root both back ways leave through `ExtendUtil.onBackPressed`; on the
 * other pages the back button pops without a result and the system back returns the device.
 */
export function SettingsPage({ frame, children, backBlocked = false, overlay }: SettingsPageProps) {
  const nav = useNavigator();
  println(`${SETTINGS_LOG}调用方法 build`);
  const root = frame.kind === "root";
  const backButton = () => {
    if (backBlocked) return;
    if (root) ExtendUtil.onBackPressed();
    else nav.pop();
  };
  useBackHandler(() => {
    if (backBlocked) return;
    if (root) ExtendUtil.onBackPressed();
    else nav.pop(frame.selectedDevice);
  });
  return (
    <div className="settings-page">
      <header className="settings-app-bar">
        <button type="button" className="settings-back" aria-label="返回" onClick={backButton}>
          <AssetIcon path="assets/images_cmp/icon_arrow_back_ios.png" size={u("w", 18)} />
        </button>
        <SettingsTitleWidget frame={frame} />
        <span className="settings-app-bar-end" />
      </header>
      <div className="settings-list">{children}</div>
      {overlay}
    </div>
  );
}

/** `buildTitleWidget`: follows the device list (a nickname may change). */
export function SettingsTitleWidget({ frame }: { frame: SettingsFrameState }) {
  const title = useSelector(
    UserRes.get(),
    () => frame.title(),
    (a, b) => a.kind === b.kind && a.text === b.text,
  );
  if (title.kind === "fixed") {
    return <h1 className="settings-title">{title.text}</h1>;
  }
  return (
    <h1 className="settings-title">
      <button type="button" className="settings-title-channel" onClick={() => frame._showDropDownMenu()}>
        <span>{title.text}</span>
        <svg viewBox="0 0 24 24" style={{ width: u("w", 24), height: u("w", 24) }} aria-hidden="true">
          <path d="M7 10l5 5 5-5z" fill="#000" />
        </svg>
      </button>
    </h1>
  );
}

export interface ListTileOptions {
  /** ARGB title colour. */
  labelColor?: number;
  showArrow?: boolean;
  tap?: () => void;
  value?: ReactNode;
}

/** The settings list tile: title on the left, a trailing box `trailingWidth` w wide on the right. */
export function buildListTile(
  title: string,
  trailingWidth: number,
  { labelColor = 0xff555555, showArrow = true, tap, value }: ListTileOptions = {},
): ReactNode {
  return (
    <ListTile
      title={title}
      trailingWidth={trailingWidth}
      labelColor={labelColor}
      showArrow={showArrow}
      tap={tap}
      value={value}
    />
  );
}

function ListTile({
  title,
  trailingWidth,
  labelColor,
  showArrow,
  tap,
  value,
}: {
  title: string;
  trailingWidth: number;
  labelColor: number;
  showArrow: boolean;
  tap?: () => void;
  value?: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const content = (
    <>
      <span className="settings-tile-title" style={{ color: argb(labelColor) }}>
        {title}
      </span>
      <span className="settings-tile-trailing" style={{ width: u("w", trailingWidth) }}>
        {value}
        {showArrow && <span style={{ width: u("w", 2), flex: "none" }} />}
        {showArrow && <AssetIcon path="assets/images/arrow_forward.png" size={u("w", 18)} />}
      </span>
    </>
  );
  if (!tap) return <div className="settings-tile">{content}</div>;
  return (
    <button
      type="button"
      className={`settings-tile settings-tile-tappable${pressed ? " settings-tile-pressed" : ""}`}
      onClick={tap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
    >
      {content}
    </button>
  );
}

/** The rule after each tile of a settings list. */
export function divider(): ReactNode {
  return <hr className="settings-divider" />;
}

/** A tile's value text: grey, 14 sp. */
export function TileValue({ text }: { text: string }) {
  return <span className="settings-tile-value">{text}</span>;
}

/**
 * The privilege group: its tiles show only while the user may control the device (own devices
 * always; shared ones once the server granted "device_control").
 */
export function PrivilegeGroup({ iotId, children }: { iotId: string; children?: ReactNode }) {
  const allowed = useSelector(UserRes.get(), () => privilegeOf(iotId, "device_control"));
  return allowed ? children : null;
}

// "/deviceInfo": the camera's name (renamed from here), serial number, firmware and address.
import { type ReactNode, useState } from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { AliDeviceInfo, AliDeviceInfoExt } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { Clipboard } from "../../../platform/clipboard";
import { useNavigator } from "../../../platform/navigation-view";
import { u } from "../../widget/argb";
import { firmwareVersionText, ipAddressText } from "./device-info-logic";
import { buildListTile, divider, SettingsPage, TileValue, useSettingsFrame } from "./settings-frame";
import type { SettingsFrameRequests } from "./settings-frame-state";
import "./device-info-page.css";

/** The page's own tile: always the usual label colour, inset 8 px, of the usual height. */
function _buildListTile(
  title: string,
  trailingWidth: number,
  value: ReactNode,
  { showArrow = true, tap }: { showArrow?: boolean; tap?: () => void } = {},
): ReactNode {
  return (
    <div className="device-info-tile">{buildListTile(title, trailingWidth, { showArrow, tap, value })}</div>
  );
}

export function DeviceInfoPage({
  deviceInfoList,
  requests,
}: {
  deviceInfoList: AliDeviceInfo[];
  requests?: SettingsFrameRequests;
}) {
  // The frame supplies the selected device, its id and the mounted flag that the rename below
  // relies on.
  const frame = useSettingsFrame("info", deviceInfoList, false, requests);
  const nav = useNavigator();
  const device = frame.selectedDevice;
  // The name is kept in state as well as in the record, because writing to device.nickName alone
  // would not make React draw the new name.
  const [nickName, setNickName] = useState(device.nickName ?? "");
  const iotId = frame.iotId;

  // Opens the rename page and waits for what it pops with. A renamed record comes back after a
  // successful save; leaving by back gives no record, and a failed push is turned into null, so
  // both of those leave the name as it is.
  const rename = async () => {
    const back = await nav
      .push("/updateDeviceName", { selectedDevice: AliDeviceInfoExt.toJson(device) })
      .catch(() => null);
    // The wait can outlast this page, so the mounted flag is read after it, not before.
    if (!(back instanceof AliDeviceInfo) || !frame.mounted) return;
    // The record is changed in place, so a second rename sends the new name to the rename page;
    // the state call after it redraws the tile. A record without a nickname shows as "".
    device.nickName = back.nickName;
    setNickName(back.nickName ?? "");
  };

  // Copies the same text that the tile shows, with "" for a device without a serial number.
  const copy = async () => {
    try {
      // The success toast waits for the clipboard write. If the write rejects, the toast is
      // skipped and the failure goes to the log only, so the click handler has no rejection to
      // deal with.
      await Clipboard.setData(device.deviceName ?? "");
      await EasyLoading.showToast("复制成功");
    } catch (e) {
      println(`复制失败：${textOf(e)}`);
    }
  };

  return (
    <SettingsPage frame={frame}>
      {_buildListTile(
        "设备名称",
        230,
        <span className="device-info-name" style={{ width: u("w", 210) }}>
          {nickName}
        </span>,
        { tap: () => void rename() },
      )}
      {divider()}
      {_buildListTile(
        "SN号",
        240,
        <span className="device-info-sn">
          <TileValue text={device.deviceName ?? ""} />
          <span style={{ width: u("w", 2), flex: "none" }} />
          <button
            type="button"
            className="device-info-copy"
            aria-label="复制SN号"
            onClick={() => void copy()}
          >
            <CopyIcon />
          </button>
        </span>,
        { showArrow: false },
      )}
      {divider()}
      <DeviceProperties iotId={iotId} />
    </SettingsPage>
  );
}

/** The reported firmware version and address; rebuilt when the device's properties change. */
function DeviceProperties({ iotId }: { iotId: string }) {
  // Both selectors return finished text, not the property map, so a change to some unrelated
  // property selects the same string again. A device that has reported nothing yet gives "" for
  // both.
  const version = useSelector(AliIotCaller.get(), (c) => firmwareVersionText(c.propertyMap.get(iotId)));
  const ip = useSelector(AliIotCaller.get(), (c) => ipAddressText(c.propertyMap.get(iotId)));
  return (
    <>
      {_buildListTile("固件版本", 180, <TileValue text={version} />, { showArrow: false })}
      {divider()}
      {_buildListTile("设备IP", 180, <TileValue text={ip} />, { showArrow: false })}
      {divider()}
    </>
  );
}

/**
 * Hidden from assistive technology, since the button around it already carries the label.
 */
function CopyIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u("w", 14), height: u("w", 14) }} aria-hidden="true">
      <rect x="8" y="8" width="12" height="13" rx="2" fill="none" stroke="#555555" strokeWidth="2" />
      <path d="M16 4H6a2 2 0 0 0-2 2v11" fill="none" stroke="#555555" strokeWidth="2" />
    </svg>
  );
}

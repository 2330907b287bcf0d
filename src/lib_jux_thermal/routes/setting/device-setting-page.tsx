// "/setting": the entry to a camera's settings.
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { useNavigator } from "../../../platform/navigation-view";
import {
  buildListTile,
  divider,
  PrivilegeGroup,
  SettingsPage,
  settingsRouteArgs,
  useSettingsFrame,
} from "./settings-frame";
import type { SettingsFrameRequests } from "./settings-frame-state";

export function DeviceSettingPage({
  deviceInfoList,
  fromDetail,
  requests,
}: {
  deviceInfoList: AliDeviceInfo[];
  fromDetail: boolean;
  requests?: SettingsFrameRequests;
}) {
  const frame = useSettingsFrame("root", deviceInfoList, fromDetail, requests);
  const nav = useNavigator();
  // The opened page's result is of no use here.
  const open = (route: string) => () =>
    void nav.push(route, settingsRouteArgs(deviceInfoList, { fromDetail })).catch(() => {});
  return (
    <SettingsPage frame={frame}>
      {buildListTile("设备详情", 180, { tap: open("/deviceInfo") })}
      {divider()}
      <PrivilegeGroup iotId={frame.iotId}>
        {buildListTile("测温设置", 180, { tap: open("/measureTempSetting") })}
        {divider()}
        {buildListTile("图像设置", 180, { tap: open("/imageSetting") })}
        {divider()}
        {buildListTile("报警设置", 180, { tap: open("/alarmSetting") })}
        {divider()}
      </PrivilegeGroup>
      {buildListTile("高级设置", 180, { tap: open("/advancedSetting") })}
      {divider()}
    </SettingsPage>
  );
}

/*
 * Draws a device's main settings menu as tiles that open further routes. The opener turns each
 * route name into a tap handler that passes fromDetail along. Measuring, image and alarm settings
 * sit inside PrivilegeGroup, keyed by the frame's device id; device details and advanced settings
 * stay outside it.
 */
import {
  buildListTile,
  divider,
  PrivilegeGroup,
  SettingsPage,
  type SettingsRouteProps,
  useOpenSettingsRoute,
  useSettingsFrame,
} from "./settings-frame";

export function DeviceSettingPage({ deviceInfoList, fromDetail, requests }: SettingsRouteProps) {
  const frame = useSettingsFrame("root", deviceInfoList, fromDetail, requests);
  const openRoute = useOpenSettingsRoute(deviceInfoList);
  const open = (route: string) => openRoute(route, { fromDetail });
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

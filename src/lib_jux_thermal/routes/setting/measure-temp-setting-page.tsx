// "/measureTempSetting": the measurement rules and the measuring range.
import { useEffect } from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import { UserRes } from "../../user-res";
import { gainRangeText } from "../entity/gain-mode";
import {
  buildListTile,
  divider,
  SettingsPage,
  type SettingsRouteProps,
  TileValue,
  useOpenSettingsRoute,
  useSettingsFrame,
} from "./settings-frame";
import { SETTINGS_LOG } from "./settings-frame-state";

export function MeasureTempSettingPage({ deviceInfoList, fromDetail, requests }: SettingsRouteProps) {
  const frame = useSettingsFrame("measure", deviceInfoList, fromDetail, requests);
  const openRoute = useOpenSettingsRoute(deviceInfoList);
  useEffect(() => () => println(`${SETTINGS_LOG}  initState  deactivate`), []);
  // Both framed pages open for the first device of this page's list.
  const open = (type: "RULE" | "GAIN") => openRoute("/textureNoOri", { type });
  return (
    <SettingsPage frame={frame}>
      {buildListTile("测温规则", 180, { tap: open("RULE") })}
      {divider()}
      {buildListTile("测温量程", 180, { tap: open("GAIN"), value: <GainRange iotId={frame.iotId} /> })}
      {divider()}
    </SettingsPage>
  );
}

/** `_buildGainTile`'s value: rebuilds only when the stored mode changes. */
function GainRange({ iotId }: { iotId: string }) {
  const stored = useSelector(UserRes.get(), (r) => r.baseInfo.get(iotId)?.GainMode);
  return <TileValue text={gainRangeText(stored)} />;
}

// "/measureTempSetting": the measurement rules and the measuring range.
import { useSelector } from "../../../foundation/change-notifier";
import { UserRes } from "../../user-res";
import { usePageLifecycleLog } from "../../widget/page-lifecycle-log";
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

/**
 * Kept outside the component, so every render hands the lifecycle log the same object.
 */
const MEASURE_LIFECYCLE = {
  activate: `${SETTINGS_LOG}调用方法 activate`,
  deactivate: `${SETTINGS_LOG}  initState  deactivate`,
};

/**
 * The frame supplies the device id that the range value is looked up by, while the tiles open
 * their pages through the device list. Both tiles lead to the same route, and only `type` tells it
 * which page is wanted.
 */
export function MeasureTempSettingPage({ deviceInfoList, fromDetail, requests }: SettingsRouteProps) {
  const frame = useSettingsFrame("measure", deviceInfoList, fromDetail, requests);
  const openRoute = useOpenSettingsRoute(deviceInfoList);
  usePageLifecycleLog(MEASURE_LIFECYCLE);
  // Both framed pages open for the first device of this page's list.
  const open = (type: "RULE" | "GAIN") => openRoute("/textureNoOri", { type });
  // `open(...)` is called during rendering and its result becomes the tile's `tap`, so nothing may
  // navigate in that call itself.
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
  // A device without base info gives undefined here, the same as one without a stored mode, and
  // `gainRangeText` has to turn that into a text too.
  const stored = useSelector(UserRes.get(), (r) => r.baseInfo.get(iotId)?.GainMode);
  return <TileValue text={gainRangeText(stored)} />;
}

// The on-screen-display page under live video: the rule overlay and colour bar switches.
import { useEffect } from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import { UserRes } from "../../user-res";
import { ExtendUtil } from "../../utils/extend-util";
import { Messages } from "../../utils/messages";
import { useActionPage } from "../../widget/action-page";
import type { StatusFramedPageProps } from "../../widget/base/framed-page";
import { CommonWidget } from "../../widget/common-widget";
import { normalNotify } from "../../widget/normal-notify";
import { usePageLifecycleLog } from "../../widget/page-lifecycle-log";
import { ScaledSwitch } from "../../widget/scaled-switch";
import { OSD_SWITCHES, type OsdDeps, type OsdKey, osdSwitchOn, switchOsd } from "./device-osd-logic";
import { FramedSettingPage } from "./framed-setting-page";
import "./framed-setting-rows.css";

const TAG = "【DEVICE_OSD】";
const OSD_LIFECYCLE = { deactivate: `${TAG} SETTING  deactivate ` };

/**
 * The page holds no switch state of its own. A tap goes to switchOsd, which stores an accepted
 * value, and each row reads that store again. Leaving out `deps` passes undefined on, so switchOsd
 * falls back to its default dependencies. statusNotifier is read only inside the tap handler, so a
 * change of device status redraws nothing here but decides the next tap: any value other than 1
 * gives a toast and no send.
 */
export function DeviceOsdPage({
  iotId,
  statusNotifier,
  playerArea,
  deps,
}: StatusFramedPageProps & { deps?: OsdDeps }) {
  const page = useActionPage();
  useEffect(() => {
    println(`${TAG} SETTING  initState `);
    ExtendUtil.portraitPageChrome();
    // Checked once, on opening. A network lost later gives no toast from here; the rows just
    // disappear through the subscription below.
    if (UserRes.get().curNetState === "none") {
      void normalNotify(Messages.deviceInfoFailed, { force: true, toastPosition: "center" });
    }
    return () => println(`${TAG} SETTING  dispose `);
  }, []);
  usePageLifecycleLog(OSD_LIFECYCLE);
  // Subscribed, not read once, so the rows go and come back with the network while the page stays
  // open.
  const net = useSelector(UserRes.get(), (r) => r.curNetState);
  return (
    <FramedSettingPage title="OSD设置" playerArea={playerArea}>
      <div style={{ height: "calc(27 * var(--h, 1px))" }} />
      {/* Without network there is nothing to switch. */}
      {net !== "none" && (
        <div className="framed-block">
          {OSD_SWITCHES.map((s) => (
            <div key={s.key}>
              <OsdSwitchRow
                iotId={iotId}
                title={s.title}
                osdKey={s.key}
                onSwitch={(on) => void switchOsd(iotId, s.key, on, statusNotifier.value, page, deps)}
              />
              <hr className="framed-row-divider" />
            </div>
          ))}
        </div>
      )}
    </FramedSettingPage>
  );
}

/** One switch; it rebuilds only when its own stored key changes. */
function OsdSwitchRow({
  iotId,
  title,
  osdKey,
  onSwitch,
}: {
  iotId: string;
  title: string;
  osdKey: OsdKey;
  onSwitch: (on: boolean) => void;
}) {
  // The selector ignores its argument because osdSwitchOn reads the store by device and key. It
  // yields a plain boolean, so a stored change to the other key leaves this result equal.
  const on = useSelector(UserRes.get(), () => osdSwitchOn(iotId, osdKey));
  // Both rows keep the list tile's trailing width of 190 w.
  return CommonWidget.buildListTile(
    title,
    <ScaledSwitch label={title} checked={on} onChange={onSwitch} box={{ w: 30, h: 15 }} />,
  );
}

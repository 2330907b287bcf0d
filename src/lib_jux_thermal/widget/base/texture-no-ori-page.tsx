// Route "/textureNoOri": one device's live video, locked to portrait, at the top of the settings
// page it frames. The page shows nothing of its own around the framed page.
import { memo, useEffect, useState } from "react";
import { useSelector, type ValueNotifier } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { TextureView } from "../../../platform/texture-view";
import { NoOriPageEnum } from "../../routes/entity/no-ori-page-enum";
import { DeviceOsdPage } from "../../routes/setting/device-osd-page";
import { DevicePseudoPage } from "../../routes/setting/device-pseudo-page";
import { DeviceTempRangePage } from "../../routes/setting/device-temp-range-page";
import { RuleSettingPage } from "../../routes/setting/rule-setting-page";
import { UserRes } from "../../user-res";
import { usePageLifecycleLog } from "../page-lifecycle-log";
import { deviceStateText } from "./mask-layers";
import { ConnectingMask, CoverImage, DeviceStateMask, NoNetworkStrip, OfflineMask } from "./mask-views";
import { TextureNoOriPageState } from "./texture-no-ori-page-state";
import "./live-page.css";

const TAG = "【TEXTURE_NO_ORI_PAGE】";
const NO_ORI_LIFECYCLE = {
  didChangeDependencies: `${TAG}调用方法didChangeDependencies`,
  didUpdateWidget: `${TAG}调用方法didUpdateWidget`,
  deactivate: `${TAG}调用方法deactivate`,
};

export function TextureNoOriPage({
  deviceInfoList,
  type,
  state,
}: {
  deviceInfoList: AliDeviceInfo[];
  type: NoOriPageEnum;
  /** Tests hand in a state with fake links. */
  state?: TextureNoOriPageState;
}) {
  const [page] = useState(() => state ?? new TextureNoOriPageState(deviceInfoList));
  const [started, setStarted] = useState(false);
  useEffect(() => {
    page.initState();
    setStarted(true);
    return () => page.dispose();
  }, [page]);
  usePageLifecycleLog(NO_ORI_LIFECYCLE, [deviceInfoList, type]);
  // Every build gives the page its chance to create the player (the first one does).
  useEffect(() => {
    if (started) page.build();
  });
  if (!started) return null;
  const iotId = page.selectedDevice.iotId ?? "";
  const playerArea = <PlayerArea page={page} iotId={iotId} />;
  switch (type) {
    case NoOriPageEnum.GAIN:
      return (
        <DeviceTempRangePage
          iotId={iotId}
          statusNotifier={page.propStatusMap.get(iotId) as ValueNotifier<number>}
          playerArea={playerArea}
        />
      );
    case NoOriPageEnum.RULE:
      return (
        <RuleSettingPage
          iotId={iotId}
          playingNotifier={page.playingMap.get(iotId) as ValueNotifier<boolean>}
          playerArea={playerArea}
        />
      );
    case NoOriPageEnum.OSD:
      return (
        <DeviceOsdPage
          iotId={iotId}
          statusNotifier={page.propStatusMap.get(iotId) as ValueNotifier<number>}
          playerArea={playerArea}
        />
      );
    case NoOriPageEnum.PSEUDO:
      return <DevicePseudoPage iotId={iotId} playerArea={playerArea} />;
  }
}

/** The video (cover image while there is no texture) with the page's four status layers. */
const PlayerArea = memo(function PlayerArea({ page, iotId }: { page: TextureNoOriPageState; iotId: string }) {
  const textureId = useSelector(UserRes.get(), (r) => r.textureId);
  return (
    <div className="video-area" data-testid="no-ori-player-area">
      {textureId === -2 ? <CoverImage iotId={iotId} /> : <TextureView textureId={textureId} />}
      <div className="mask-area">
        <ConnectingLayer page={page} iotId={iotId} />
        <DeviceStateLayer notifier={page.propStatusMap.get(iotId) as ValueNotifier<number>} />
        <NoNetworkLayer page={page} />
        <OfflineLayer notifier={page.devStatusMap.get(iotId) as ValueNotifier<number>} />
      </div>
    </div>
  );
});

// Each layer rebuilds only on its own notifier; a later one covers the earlier ones.

const ConnectingLayer = memo(function ConnectingLayer({
  page,
  iotId,
}: {
  page: TextureNoOriPageState;
  iotId: string;
}) {
  const playing = useSelector(page.playingMap.get(iotId) as ValueNotifier<boolean>, (n) => n.value);
  useEffect(() => println(`${TAG}播放器状态变化： ${playing}`), [playing]);
  // The network is read as this layer rebuilds, not followed: losing it hides the layer for good
  // until the playing flag changes again.
  if (playing || page.netState.value === "none") return null;
  return <ConnectingMask iotId={iotId} />;
});

const DeviceStateLayer = memo(function DeviceStateLayer({ notifier }: { notifier: ValueNotifier<number> }) {
  const v = useSelector(notifier, (n) => n.value);
  useEffect(() => println(`${TAG}岱洄定义的设备状态变化： ${v}`), [v]);
  // This page says "restarting" for 3, as the landscape page does.
  return v === 1 ? null : <DeviceStateMask text={deviceStateText(v, true)} />;
});

const NoNetworkLayer = memo(function NoNetworkLayer({ page }: { page: TextureNoOriPageState }) {
  const net = useSelector(page.netState, (n) => n.value);
  useEffect(() => println(`当前的网络状态 2222  ${net}`), [net]);
  return net === "none" ? <NoNetworkStrip /> : null;
});

const OfflineLayer = memo(function OfflineLayer({ notifier }: { notifier: ValueNotifier<number> }) {
  const v = useSelector(notifier, (n) => n.value);
  return v === 1 ? null : <OfflineMask />;
});

// Route "/detail": the device live page. Its state lives in one object for the page's life; the
// portrait or landscape child is chosen by the screen's shape at every build.
import { useEffect, useState } from "react";
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { useAppLifecycle, usePageEvents } from "../../../platform/navigation-view";
import { TextureView } from "../../../platform/texture-view";
import {
  CoverImage,
  DevicePortraitPage,
  type LowerPanel,
  MaskArea,
} from "../../routes/preview/device-portrait-page";
import { UserRes } from "../../user-res";
import { useSelector } from "../../utils/change-notifier";
import type { ScreenOrientation } from "./ori-enum";
import { TextureOriPageState } from "./texture-ori-page-state";
import "./live-page.css";

const read = (): ScreenOrientation => (window.innerWidth > window.innerHeight ? "landscape" : "portrait");

function useScreenOrientation(): ScreenOrientation {
  const [o, setO] = useState(read);
  useEffect(() => {
    const l = () => setO(read());
    window.addEventListener("resize", l);
    return () => window.removeEventListener("resize", l);
  }, []);
  return o;
}

export function TextureOriPage({
  devices,
  startOrientation,
  lowerPanel,
}: {
  devices: AliDeviceInfo[];
  startOrientation: ScreenOrientation;
  lowerPanel?: LowerPanel;
}) {
  const [page] = useState(() => new TextureOriPageState(devices, startOrientation));
  const [started, setStarted] = useState(false);
  useEffect(() => {
    page.initState();
    setStarted(true);
    return () => page.dispose();
  }, [page]);
  usePageEvents((e) => (e === "visible" ? page.onPageVisible() : page.onPageInvisible()));
  useAppLifecycle((s) => {
    if (s === "resumed") page.onForeground();
    else if (s === "paused") page.onBackground();
  });
  const orientation = useScreenOrientation();
  page.orientation = orientation;
  if (!started) return null;
  return (
    <div className="texture-ori-page" data-start-orientation={startOrientation}>
      {orientation === "portrait" ? (
        <DevicePortraitPage page={page} lowerPanel={lowerPanel} />
      ) : (
        <DeviceLandscapePage key={`DeviceLandscapePage_${page.selectedDevice.iotId}`} page={page} />
      )}
    </div>
  );
}

/** Full-screen video with its masks and the exit button; the buttons come with the landscape work. */
function DeviceLandscapePage({ page }: { page: TextureOriPageState }) {
  const iotId = page.selectedDevice.iotId ?? "";
  const textureId = useSelector(UserRes.get(), (r) => r.textureId);
  return (
    <div className="landscape-page">
      {textureId === -2 ? <CoverImage iotId={iotId} /> : <TextureView textureId={textureId} />}
      <MaskArea page={page} iotId={iotId} landscape />
      <button type="button" className="exit-fullscreen" aria-label="退出全屏" onClick={page.changeOri}>
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" stroke="#fff" strokeWidth="2" fill="none" />
        </svg>
      </button>
    </div>
  );
}

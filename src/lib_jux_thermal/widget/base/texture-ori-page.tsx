// Route "/detail": the device live page. Its state lives in one object for the page's life; the
// portrait or landscape child is chosen by the screen's shape at every build.
import { useEffect, useState } from "react";
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { useAppLifecycle, usePageEvents } from "../../../platform/navigation-view";
import { DeviceLandscapePage } from "../../routes/preview/device-landscape-page";
import { DevicePortraitPage, type LowerPanel } from "../../routes/preview/device-portrait-page";
import { usePageLifecycleLog } from "../page-lifecycle-log";
import type { ScreenOrientation } from "./ori-enum";
import { TextureOriPageState } from "./texture-ori-page-state";
import "./live-page.css";

const TAG = "【TEXTURE_ORI_PAGE】";
const ORI_LIFECYCLE = {
  didChangeDependencies: `${TAG}调用方法didChangeDependencies`,
  didUpdateWidget: `${TAG}调用方法didUpdateWidget`,
  deactivate: `${TAG}调用方法deactivate`,
};

/**
 * Equal sides count as portrait, since only a strictly greater width gives landscape.
 */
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
  // The initializer runs once per mount, so later changes of devices or startOrientation do not
  // reach the state object.
  const [page] = useState(() => new TextureOriPageState(devices, startOrientation));
  const [started, setStarted] = useState(false);
  useEffect(() => {
    page.initState();
    setStarted(true);
    // Cleanup disposes the same object that a repeated effect would start again, which is why
    // initState handles a start after a release.
    return () => page.dispose();
  }, [page]);
  usePageLifecycleLog(ORI_LIFECYCLE, [devices, startOrientation, lowerPanel]);
  usePageEvents((e) => (e === "visible" ? page.onPageVisible() : page.onPageInvisible()));
  useAppLifecycle((s) => {
    if (s === "resumed") page.onForeground();
    else if (s === "paused") page.onBackground();
  });
  const orientation = useScreenOrientation();
  // Written during render rather than in an effect, so changeOri decides from the shape on screen.
  page.orientation = orientation;
  // Children are held back until initState has run, because it sets the selected device and the
  // maps on the page object they receive.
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

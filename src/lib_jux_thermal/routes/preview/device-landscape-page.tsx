// The live page in landscape: the selected device's video over the whole screen, record and
// snapshot buttons on the left edge, the recording badge, the status masks and the exit button.
import { useEffect } from "react";
import { useSelector, type ValueNotifier } from "../../../foundation/change-notifier";
import { useBackHandler } from "../../../platform/navigation-view";
import { SystemChrome } from "../../../platform/system-ui";
import { TextureView } from "../../../platform/texture-view";
import { UserRes } from "../../user-res";
import { useThrottled } from "../../utils/function-ext";
import { Global } from "../../utils/global";
import { CustomButton } from "../../widget/base/custom-button";
import { CoverImage } from "../../widget/base/mask-views";
import type { TextureOriPageState } from "../../widget/base/texture-ori-page-state";
import { MaskArea } from "./device-portrait-page";
import "./device-landscape-page.css";

/**
 * Draws full-screen video from the state object shared with the portrait page, so a recording
 * started in one orientation can be stopped in the other. Texture id, playing flag, recording flag
 * and time each come through their own selector, and a change in any of them redraws the page.
 * Taps go back to the page state, except the snapshot, which goes straight to Global. Mounting
 * hides the system bars and unmounting shows them again.
 */
const IMG = "assets/images_cmp/";

/**
 * The page state must already hold the per-device notifiers for the selected device, since the
 * selectors below are handed them without a check.
 */
export function DeviceLandscapePage({ page }: { page: TextureOriPageState }) {
  const iotId = page.selectedDevice.iotId ?? "";
  // A texture id of -2 selects the cover image below; any other value is passed to the texture
  // view.
  const textureId = useSelector(UserRes.get(), (r) => r.textureId);
  // This one flag enables both buttons, so neither recording nor snapshot can be started while no
  // video plays.
  const playing = useSelector(page.playingMap.get(iotId) as ValueNotifier<boolean>, (n) => n.value);
  const recording = useSelector(page.recording, (n) => n.value);
  const time = useSelector(page.recordTime, (n) => n.value);
  // The exit button and the back key share this handler, so both ways out do the same thing.
  const exitFullscreen = page.changeOri;
  // Throttled, so that quick repeated taps do not each take a picture.
  const snapshot = useThrottled(() => void Global.captureImage(iotId));

  // The empty dependency list ties the bar mode to mounting and unmounting, so redraws caused by
  // the running record time do not set it again.
  useEffect(() => {
    void SystemChrome.setEnabledSystemUIMode("immersiveSticky");
    // The bars come back whatever way full screen ends.
    return () => void SystemChrome.setEnabledSystemUIMode("edgeToEdge");
  }, []);
  // The back key leaves full screen, never the live page.
  useBackHandler(exitFullscreen);

  // No disabled image is passed to either button. A disabled record button therefore shows its
  // selected image, which the landscape test pins down.
  const common = { textColor: "#FFFFFF", selectedColor: "#FC4107", disabledColor: "#BBBBBB", imageSize: 48 };
  return (
    <div className="landscape-page" data-testid={`DeviceLandscapePage_${iotId}`}>
      {textureId === -2 ? <CoverImage iotId={iotId} /> : <TextureView textureId={textureId} />}
      <div className="landscape-button landscape-record">
        <CustomButton
          {...common}
          ariaLabel={recording ? "停止录制" : "视频录制"}
          enabled={playing}
          selected={recording}
          normalImage={`${IMG}camera_icon_pvr_inner_normal.png`}
          selectedImage={`${IMG}camera_icon_pvr_inner_selected.png`}
          onTap={page.onRecordTap}
        />
      </div>
      <div className="landscape-button landscape-snapshot">
        <CustomButton
          {...common}
          ariaLabel="视频截图"
          enabled={playing}
          selected={false}
          normalImage={`${IMG}camera_icon_camera_inner_normal.png`}
          selectedImage={`${IMG}camera_icon_camera_inner_selected.png`}
          onTap={snapshot}
        />
      </div>
      {recording && (
        <div className="record-badge landscape-badge">
          <span className="record-dot" />
          {time ?? ""}
        </div>
      )}
      <MaskArea page={page} iotId={iotId} landscape />
      {/* Above the masks: the way out stays visible when the device is offline. */}
      <button type="button" className="exit-fullscreen" aria-label="退出全屏" onClick={exitFullscreen}>
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path
            d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5"
            stroke="#fff"
            strokeWidth="2"
            fill="none"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>
  );
}

// Over the playing video: stream-quality button, full-screen button and the quality panel.
import { useState } from "react";
import { useSelector, type ValueNotifier } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import type { IotResult } from "../../../lib_link_visual/records";
import { usePopupBack } from "../../../platform/navigation-view";
import { Cmds } from "../../utils/cmds";
import { useThrottled } from "../../utils/function-ext";
import { normalNotify } from "../normal-notify";
import { initialItems, qualityAccepted, qualityRequest, qualityValueOf } from "./stream-quality";

export interface StreamDeps {
  iot: () => AliIotCaller;
  setStreamType: (iotId: string, json: string) => Promise<IotResult>;
  toast: (text: string) => void;
}

const defaultStreamDeps: StreamDeps = {
  iot: () => AliIotCaller.get(),
  setStreamType: (id, json) => Cmds.setStreamType(id, json),
  toast: (t) => void normalNotify(t, { force: true, toastPosition: "center" }),
};

/**
 * The button and the panel meet in the property cache: the panel stores an accepted choice there
 * and notifies, and the selector here recomputes the label. Both get the same deps, so they look
 * at the same caller.
 */
export function SingleVideoTopControlWidget({
  iotId,
  recording,
  onFullScreen,
  deps = defaultStreamDeps,
}: {
  iotId: string;
  recording: ValueNotifier<boolean>;
  onFullScreen: () => void;
  deps?: StreamDeps;
}) {
  const [showQualityPanel, setShow] = useState(false);
  usePopupBack(showQualityPanel, () => setShow(false));
  // A missing or non-numeric property counts as 0, so the button reads 标清 until the cached value
  // is exactly 2.
  const value = useSelector(deps.iot(), (n) => qualityValueOf(n.propertyMap, iotId));
  const full = useThrottled(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    onFullScreen();
  });
  return (
    <div className="top-controls">
      <div className="top-controls-row">
        <button type="button" className="quality-button" onClick={() => setShow((s) => !s)}>
          {value === 2 ? "高清" : "标清"}
        </button>
        <button type="button" className="fullscreen-button" aria-label="全屏" onClick={full}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" stroke="#fff" strokeWidth="2" fill="none" />
          </svg>
        </button>
      </div>
      {showQualityPanel && (
        <StreamTypeWidget iotId={iotId} recording={recording} onSelected={() => setShow(false)} deps={deps} />
      )}
    </div>
  );
}

export function StreamTypeWidget({
  iotId,
  recording,
  onSelected,
  deps = defaultStreamDeps,
}: {
  iotId: string;
  recording: ValueNotifier<boolean>;
  onSelected: (i: number) => void;
  deps?: StreamDeps;
}) {
  // The cache is read once, when the panel mounts. The parent mounts it anew on each opening, so a
  // reopened panel starts from the value stored by the last accepted change.
  const [items, setItems] = useState(() => {
    const props = deps.iot().propertyMap.get(iotId) as Record<string, { value?: unknown }> | undefined;
    return initialItems(props?.StreamVideoQuality?.value);
  });
  const tap = async (i: number) => {
    // While recording, nothing is sent. The panel still closes, because onSelected runs here as
    // well, so a caller can't take that call as proof of a change.
    if (recording.value) {
      onSelected(i);
      deps.toast("正在录制视频，请稍后再试");
      return;
    }
    let result: IotResult | null = null;
    try {
      // Index 0 sends the value 1 and index 2 sends 2. The chips change after an accepted reply,
      // so a refused or failed request leaves the old selection showing.
      result = await deps.setStreamType(iotId, qualityRequest(iotId, i));
      println(`视频清晰度设置的结果： ${textOf(result)}`);
    } catch (e) {
      // The panel stays open; the user may tap again.
      println(`视频清晰度设置失败： ${textOf(e)}`);
      return;
    }
    if (!qualityAccepted(result)) {
      println(`视频清晰度设置未被接受： ${textOf(result?.data)}`);
      return;
    }
    // The panel draws entries 0 and 2; entry 1 stays in the list so that the chip index also works
    // as the array index.
    setItems([
      { name: "标清", selected: i < 2 },
      { name: "标清", selected: false },
      { name: "高清", selected: i === 2 },
    ]);
    const iot = deps.iot();
    const props = iot.propertyMap.get(iotId) as Record<string, { value?: unknown }> | undefined;
    if (props?.StreamVideoQuality) {
      // The cached record is changed in place, so notifyListeners must follow or the button keeps
      // its old label. Index 0 stores 0 although 1 was sent; both are below 2 and select the first
      // chip.
      props.StreamVideoQuality.value = i === 2 ? 2 : 0;
      iot.notifyListeners();
    }
    onSelected(i);
  };
  return (
    <div className="stream-panel">
      <div className="stream-title">清晰度切换</div>
      <div className="stream-chips">
        {[0, 2].map((i) => (
          <button
            type="button"
            key={i}
            className={items[i].selected ? "stream-chip stream-chip-selected" : "stream-chip"}
            onClick={() => void tap(i)}
          >
            {items[i].name}
          </button>
        ))}
      </div>
    </div>
  );
}

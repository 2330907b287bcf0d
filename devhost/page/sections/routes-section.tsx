// Open module routes with chosen devices and covers.
import { useState } from "react";
import { useSelector } from "../../../src/foundation/change-notifier";
import type { CoverMode, DevhostController } from "../devhost-controller";
import { HOST_DEVICES, useHostDevices } from "../devices";
import { PanelSection } from "../side-panel";
import { OpenRouteForm } from "./open-route-form";

/**
 * The cover mode belongs to the parent and comes in as a prop; the picked devices and the video
 * switch are local and are lost when the section unmounts.
 */
export function RoutesSection({
  ctl,
  covers,
  onCovers,
}: {
  ctl: DevhostController;
  covers: CoverMode;
  onCovers(c: CoverMode): void;
}) {
  // Every button that opens a route stays disabled until this is true, and those that need a
  // device also until one is picked.
  const ready = useSelector(ctl.nav, (n) => n.moduleReady);
  // HOST_DEVICES must hold at least one entry, since an empty list would throw here on render.
  const [picked, setPicked] = useState<string[]>([HOST_DEVICES[0].iotId]);
  // Only /yav takes this switch; the other routes ignore it.
  const [hostVideo, setHostVideo] = useState(true);
  const listed = useHostDevices(ctl.host);
  // Filtering the listed devices keeps their order, not the order of picking. With A, B and C
  // listed, picking C and then A gives [A, C], and /yav and /calibration, which take one device,
  // open A. A picked id that is no longer listed drops out here but stays in the state, so it
  // counts again if the device returns.
  const devices = listed.filter((d) => picked.includes(d.iotId));
  // Works on the latest state through the updater: with [A] picked, toggling B gives [A, B], and
  // toggling A then gives [B].
  const toggle = (id: string) => setPicked((p) => (p.includes(id) ? p.filter((x) => x !== id) : [...p, id]));
  return (
    <PanelSection title="Routes">
      <p className="panel-status">{ready ? "module ready" : "module starting…"}</p>
      <fieldset className="panel-devices">
        <legend>Devices in "list"</legend>
        {listed.map((d) => (
          <label key={d.iotId}>
            <input type="checkbox" checked={picked.includes(d.iotId)} onChange={() => toggle(d.iotId)} />
            {d.nickName}
          </label>
        ))}
      </fieldset>
      <label className="panel-row">
        Covers
        <select value={covers} onChange={(e) => onCovers(e.target.value as CoverMode)}>
          <option value="none">none</option>
          <option value="channel">getImgDataList</option>
          <option value="file">cover files (imgPathList)</option>
        </select>
      </label>
      <label className="panel-row">
        <input type="checkbox" checked={hostVideo} onChange={(e) => setHostVideo(e.target.checked)} />
        host plays the video under /yav
      </label>
      <div className="panel-buttons">
        <button
          type="button"
          disabled={!ready || devices.length === 0}
          onClick={() => void ctl.openWithDevices("/detail", devices, covers)}
        >
          /detail
        </button>
        <button
          type="button"
          disabled={!ready || devices.length === 0}
          onClick={() => void ctl.openWithDevices("/setting", devices, covers)}
        >
          /setting
        </button>
        <button
          type="button"
          disabled={!ready || devices.length === 0}
          onClick={() => void ctl.openYav(devices[0], { hostVideo })}
        >
          /yav
        </button>
        <button
          type="button"
          disabled={!ready || devices.length === 0}
          onClick={() => void ctl.openCalibration(devices[0])}
        >
          /calibration
        </button>
        <button type="button" disabled={!ready} onClick={() => void ctl.openHome()}>
          /
        </button>
      </div>
      <OpenRouteForm ctl={ctl} ready={ready} />
    </PanelSection>
  );
}

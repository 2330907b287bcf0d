// Side panel of the devhost page: each simulated camera's knobs (online, device and storage
// status, video stall) and per-command faults, switchable while the module runs.
import { useSyncExternalStore } from "react";
import {
  type CommandFault,
  type DeviceRule,
  FAULT_KEYS,
  FAULT_KINDS,
  type FaultKind,
  INFO_PROPERTIES,
  type SimulatedCamera,
} from "../camera/simulated-camera";
import type { HostDevice, SimulatedHost } from "../camera/simulated-host";

// Each value named apart; every one but 1 is "not running" to the module, which tells 2 and 3 by
// their own texts and shows every other as starting up.
const DEVICE_STATUS: [number, string][] = [
  [0, "0 not reported"],
  [1, "1 running"],
  [2, "2 shut down"],
  [3, "3 rebooting"],
  [4, "4 powering on"],
];

/**
 * Re-renders the caller whenever the camera's change counter moves. The camera is one object
 * changed in place, so its identity could not tell React that anything happened; the number can. A
 * change that notifies without raising the counter would not cause a render.
 */
function useCamera(camera: SimulatedCamera): number {
  // The subscribe function is new on each render, so React drops the old subscription and makes
  // another after each one. This relies on subscribe returning its own unsubscribe function.
  return useSyncExternalStore(
    (cb) => camera.subscribe(cb),
    () => camera.changeCount,
  );
}

/**
 * Draws one camera's controls and holds the only subscription to that camera in this panel. The
 * child components below read the camera directly during render and have no subscription of their
 * own, so they stay current because this component re-renders them. Wrapping one of them in memo
 * would freeze its display, since the camera prop stays the same object.
 */
function CameraKnobs({ device, onRebind }: { device: HostDevice; onRebind(): void }) {
  const { camera, nickName } = device;
  useCamera(camera);
  // Read from the camera on each render and never copied into React state, so changes made by the
  // module or by a reboot show up just like those made here. The inputs write through the camera's
  // setters, which is what triggers the next render.
  const k = camera.knobs;
  // Merges one changed field into the fault already set for the key, so the kind and the delay can
  // be edited separately. With no entry yet, choosing "refuse" gives kind "refuse" with delayMs 0;
  // then entering 500 as the delay gives "refuse" with 500.
  const setFault = (key: string, f: Partial<CommandFault>) => {
    const cur = k.commandFaults[key] ?? { kind: "none", delayMs: 0 };
    camera.setCommandFault(key, { ...cur, ...f });
  };
  // The gain switch time is shown in seconds but kept in milliseconds, so entering 3 stores 3000.
  // Both it and the fault delays turn empty, unreadable or negative input into 0.
  return (
    <fieldset data-testid={`camera-panel-${camera.iotId}`} style={{ marginBottom: 8 }}>
      <legend>
        {nickName} ({camera.iotId})
      </legend>
      {!device.bound && (
        <p className="camera-unbound">
          removed from the account{" "}
          <button type="button" onClick={onRebind}>
            bind again
          </button>
        </p>
      )}
      <label>
        <input type="checkbox" checked={k.online} onChange={(e) => camera.setOnline(e.target.checked)} />{" "}
        online
      </label>{" "}
      <label>
        <input
          type="checkbox"
          checked={k.videoStall}
          onChange={(e) => camera.setVideoStall(e.target.checked)}
        />{" "}
        video stall
      </label>
      <div>
        <label>
          DeviceStatus{" "}
          <select value={k.deviceStatus} onChange={(e) => camera.setDeviceStatus(Number(e.target.value))}>
            {DEVICE_STATUS.map(([v, t]) => (
              <option key={v} value={v}>
                {t}
              </option>
            ))}
          </select>
        </label>{" "}
        <label>
          StorageStatus{" "}
          <input
            type="number"
            style={{ width: 56 }}
            value={k.storageStatus}
            onChange={(e) => {
              const v = Number.parseInt(e.target.value, 10);
              // An emptied field parses to NaN and is ignored, so the camera keeps its last
              // status. "84" passes as 84, and "8.9" is cut to 8 by parseInt before the check.
              if (Number.isInteger(v)) camera.setStorageStatus(v);
            }}
          />
        </label>{" "}
        <button type="button" onClick={() => camera.reboot()}>
          reboot
        </button>
      </div>
      <div data-testid={`camera-gain-${camera.iotId}`}>
        <label>
          gain switch{" "}
          <input
            aria-label="gain switch seconds"
            type="number"
            min={0}
            step={1}
            style={{ width: 48 }}
            value={k.gainSwitch.ms / 1000}
            onChange={(e) => camera.setGainSwitch({ ms: Math.max(0, Number(e.target.value) || 0) * 1000 })}
          />{" "}
          s
        </label>{" "}
        <label>
          <input
            type="checkbox"
            checked={k.gainSwitch.refuse}
            onChange={(e) => camera.setGainSwitch({ refuse: e.target.checked })}
          />{" "}
          refuse the gain switch
        </label>
      </div>
      <BaseInfoLine camera={camera} />
      <InfoTexts camera={camera} />
      <CameraRules camera={camera} />
      <CameraCalibration camera={camera} />
      <details>
        <summary>command faults ({Object.keys(k.commandFaults).length})</summary>
        <table>
          <tbody>
            {FAULT_KEYS.map((key) => {
              // A key without an entry is shown as kind "none" with no delay, the same default
              // that setFault starts from. The two must agree, or an edit would begin from values
              // other than those displayed.
              const f = k.commandFaults[key] ?? { kind: "none", delayMs: 0 };
              return (
                <tr key={key}>
                  <td style={{ fontSize: 11 }}>{key}</td>
                  <td>
                    <select
                      aria-label={`${key} fault`}
                      value={f.kind}
                      onChange={(e) => setFault(key, { kind: e.target.value as FaultKind })}
                    >
                      {FAULT_KINDS.map((kind) => (
                        <option key={kind} value={kind}>
                          {kind}
                        </option>
                      ))}
                    </select>
                  </td>
                  <td>
                    <input
                      aria-label={`${key} delay ms`}
                      type="number"
                      min={0}
                      step={500}
                      style={{ width: 64 }}
                      value={f.delayMs}
                      onChange={(e) => setFault(key, { delayMs: Math.max(0, Number(e.target.value) || 0) })}
                    />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        <button type="button" onClick={() => camera.clearFaults()}>
          clear faults
        </button>
      </details>
    </fieldset>
  );
}

/** The texts the camera reports (the firmware version and its addresses), editable. */
function InfoTexts({ camera }: { camera: SimulatedCamera }) {
  // The fields are bound to the camera's own property values, so a text changed elsewhere replaces
  // what is shown. Clearing a field hands an empty text to the camera, which then stops reporting
  // that property, and the placeholder "absent" appears.
  return (
    <div>
      {INFO_PROPERTIES.map((name) => {
        // The value may be missing or not a string. Either case is rendered as an empty string,
        // which keeps the input controlled by React.
        const v = camera.propertyValue(name);
        return (
          <label key={name}>
            {name}{" "}
            <input
              style={{ width: 96 }}
              value={typeof v === "string" ? v : ""}
              placeholder="absent"
              onChange={(e) => camera.setInfoProperty(name, e.target.value)}
            />{" "}
          </label>
        );
      })}
    </div>
  );
}

/** What the camera's video shows now (range, palette, overlays) and its alarm label and trace. */
function BaseInfoLine({ camera }: { camera: SimulatedCamera }) {
  // The trace threshold is held in tenths of a degree: 500 is divided by 10 and printed as 50.0℃.
  // The threshold is printed even while the trace is off.
  const b = camera.currentBaseInfo;
  return (
    <div style={{ fontSize: 11, color: "#555" }} data-testid={`camera-base-${camera.iotId}`}>
      GainMode {b.GainMode} · palette {b.PseudoColor} · OSD {b.OSDEnable ? "on" : "off"} · colour bar{" "}
      {b.ColorbarEnable ? "on" : "off"} · alarm label {b.AlarmLabelEnable ? "on" : "off"} · trace{" "}
      {b.TempTraceEnable ? "on" : "off"} ≥{(b.TempTraceThresh / 10).toFixed(1)}℃
    </div>
  );
}

/**
 * Joins a rule's points into the row's hover text, for example "(10,20) (30,40)" for a rule with
 * two points.
 */
const coordText = (r: DeviceRule) => r.RuleCoord.map((p) => `(${p.X},${p.Y})`).join(" ");

/**
 * Sums up one alarm setting for the rules table. The fields arrive untyped, so each is checked or
 * turned into text before use: an enabled TempHigh alarm with threshold 605 and duration 10 reads
 * "high ≥60.5℃ 10s".
 */
function alarmText(a: Record<string, unknown>): string {
  // A type other than the two known ones is printed under its own name, so it remains visible in
  // the table.
  const kind = a.AlarmType === "TempHigh" ? "high" : a.AlarmType === "TempLow" ? "low" : String(a.AlarmType);
  // Only the boolean true counts as enabled; a missing value, 1 or "true" reads as off. The
  // threshold and duration are then left out.
  if (a.Enable !== true) return `${kind} off`;
  const t = typeof a.AlarmThreshold === "number" ? (a.AlarmThreshold / 10).toFixed(1) : "?";
  // Just the low alarm fires downwards and gets "≤". An unknown type falls in with the high one
  // and gets "≥".
  return `${kind} ${kind === "low" ? "≤" : "≥"}${t}℃ ${String(a.Duration)}s`;
}

/** What the camera holds: each rule's name, type and alarms (read only), and demo rules to add. */
function CameraRules({ camera }: { camera: SimulatedCamera }) {
  // The count in the summary and the rows come from this one list, so they agree. Rows are keyed
  // by RuleID, which therefore has to be unique within a camera. An empty name and an empty alarm
  // list both show as a dash.
  const rules = camera.ruleList();
  return (
    <details data-testid={`camera-rules-${camera.iotId}`}>
      <summary>rules ({rules.length})</summary>
      <table className="camera-rules">
        <thead>
          <tr>
            <th>id</th>
            <th>name</th>
            <th>type</th>
            <th>alarms</th>
          </tr>
        </thead>
        <tbody>
          {rules.map((r) => (
            <tr key={r.RuleID} data-testid={`camera-rule-${camera.iotId}-${r.RuleID}`} title={coordText(r)}>
              <td>{r.RuleID}</td>
              <td>{r.RuleName || "—"}</td>
              <td>{r.RuleType}</td>
              <td>{r.AlarmSetting.map(alarmText).join(", ") || "—"}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <button type="button" onClick={() => camera.addDemoRules()}>
        add demo rules
      </button>
    </details>
  );
}

/** The camera's work mode and the state of a calibration run. */
function CameraCalibration({ camera }: { camera: SimulatedCamera }) {
  // The status part is left out while it is empty, so the line then ends with the calibration
  // mode.
  const c = camera.calibration;
  return (
    <div data-testid={`camera-calibration-${camera.iotId}`} style={{ fontSize: 12 }}>
      work mode {c.workMode} · calibration {c.calibMode}
      {c.calibStatus ? ` · ${c.calibStatus}` : ""}
    </div>
  );
}

/**
 * Subscribes to the device list only, through the host's version number; what happens inside a
 * camera is followed by each CameraKnobs. A rename or an unbinding therefore redraws the whole
 * list, while a knob change redraws just that camera's block.
 */
export function CameraPanel({ host }: { host: SimulatedHost }) {
  // Names and bindings change through the host's cloud proxy.
  useSyncExternalStore(
    (cb) => host.subscribeDevices(cb),
    () => host.devicesVersion,
  );
  // Each device is copied shallowly, so the prop is a new object on each render while the camera
  // inside stays the same instance. The key is the iotId, which ties a block and its open or
  // closed details to one camera. An unbound device is still listed, with the button that binds it
  // again.
  return (
    <section aria-label="simulated cameras">
      {[...host.devices.values()].map((d) => (
        <CameraKnobs key={d.camera.iotId} device={{ ...d }} onRebind={() => host.rebind(d.camera.iotId)} />
      ))}
    </section>
  );
}

// The phone itself: how it is held, the system back key, the app in the background, the network,
// what the module asked of the screen (wake lock, orientation lock, system bars), and a host MD5
// helper that hangs.

import { useState } from "react";
import { useSelector } from "../../src/foundation/change-notifier";
import type { NetState } from "../../src/lib_jux_thermal/user-res";
import type { DevhostController } from "./devhost-controller";
import type { PhoneHold } from "./phone-host";
import { PanelSection } from "./side-panel";

/**
 * Pairs each hold with its radio label. "flat" is a hold but not a screen orientation, so choosing
 * it changes the accelerometer reading while an allowed screen orientation stays as it was.
 */
const HOLDS: [PhoneHold, string][] = [
  ["portraitUp", "Upright"],
  ["landscapeLeft", "Sideways (left)"],
  ["landscapeRight", "Sideways (right)"],
  ["flat", "Flat"],
];

/**
 * Mirrors the phone and navigation state through selectors and sends each user action back to ctl,
 * so the values shown change only when those objects notify. The MD5 switch is the exception and
 * keeps a copy in local state.
 */
export function PhonePanel({ ctl }: { ctl: DevhostController }) {
  const phone = ctl.phone;
  const hold = useSelector(phone, (p) => p.hold);
  const screen = useSelector(phone, (p) => p.screen);
  // The list is joined into one string, so two lists with the same entries in the same order give
  // equal selector results even when the array itself is new.
  const allowed = useSelector(phone, (p) => p.allowed.join(", "));
  const wake = useSelector(phone, (p) => p.wakeLock);
  const bars = useSelector(phone, (p) => `${p.statusBarStyle} / ${p.uiMode}`);
  const sampling = useSelector(phone, (p) => p.sampling);
  const ready = useSelector(ctl.nav, (n) => n.moduleReady);
  const life = useSelector(ctl.nav, (n) => n.lifecycle);
  const net = useSelector(ctl.nav, (n) => n.netState);
  // "Network on" goes back to this state instead of a fixed one, so switching off and on again
  // keeps the kind of connection.
  const lastNet = useSelector(ctl.nav, (n) => n.lastOnlineState);
  // Any lifecycle state other than "resumed" counts as background, so from each of them the button
  // offers the way back and sends "resumed".
  const background = life !== "resumed";
  // The host's flag is read only for the initial state. A change made to it elsewhere while this
  // panel is mounted does not move the checkbox.
  const [md5Silent, setMd5Silent] = useState(ctl.host.md5Silent);
  return (
    <PanelSection title="Phone">
      <fieldset className="panel-devices" aria-label="phone hold">
        <legend>Held</legend>
        {HOLDS.map(([h, label]) => (
          <label key={h}>
            <input type="radio" name="phone-hold" checked={hold === h} onChange={() => phone.rotate(h)} />
            {label}
          </label>
        ))}
      </fieldset>
      <div className="panel-buttons">
        <button type="button" onClick={() => void ctl.nav.back()}>
          Press back
        </button>
        <button
          type="button"
          disabled={!ready}
          onClick={() => void ctl.nav.setLifecycle(background ? "resumed" : "paused")}
        >
          {background ? "Back to the app" : "App to background"}
        </button>
        <button
          type="button"
          disabled={!ready}
          onClick={() => void ctl.nav.setNetState(net === "none" ? lastNet : "none")}
        >
          {net === "none" ? "Network on" : "Network off"}
        </button>
      </div>
      <label>
        <input
          type="checkbox"
          checked={md5Silent}
          onChange={(e) => {
            // Both writes are needed: the host object holds the setting, and the state update
            // redraws the controlled checkbox, which would otherwise jump back to its old value.
            ctl.host.md5Silent = e.target.checked;
            setMd5Silent(e.target.checked);
          }}
        />
        MD5 helper does not answer
      </label>
      <dl className="phone-state">
        <dt>Screen</dt>
        <dd data-testid="phone-screen-orientation">{screen}</dd>
        <dt>Allowed</dt>
        <dd>{allowed}</dd>
        <dt>Wake lock</dt>
        <dd>
          <span className={wake ? "dot dot-online" : "dot"} /> {wake ? "screen kept on" : "off"}
        </dd>
        <dt>Accelerometer</dt>
        <dd>{sampling ? "sampling" : "idle"}</dd>
        <dt>System bars</dt>
        <dd>{bars}</dd>
        <dt>Network</dt>
        <dd>{net satisfies NetState}</dd>
      </dl>
    </PanelSection>
  );
}

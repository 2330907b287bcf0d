// Foreground / background and the phone's network, as the host reports them.

import { useSelector } from "../../../src/foundation/change-notifier";
import type { NetState } from "../../../src/lib_jux_thermal/user-res";
import type { DevhostController } from "../devhost-controller";
import { PanelSection } from "../side-panel";

/**
 * These are both the options and the values sent. The NetState type keeps the cast in onChange
 * sound, and a state left out of the list would have no matching option to show.
 */
const NETS: NetState[] = ["wifi", "mobile", "ethernet", "none"];

/**
 * Each button is disabled while the app is already in its state, so a click always asks for a
 * change; in a state that is neither "resumed" nor "paused" both stay enabled. The select shows
 * the controller's netState, so a choice becomes visible once the controller has taken it over.
 */
export function AppStateSection({ ctl }: { ctl: DevhostController }) {
  const ready = useSelector(ctl.nav, (n) => n.moduleReady);
  const life = useSelector(ctl.nav, (n) => n.lifecycle);
  const net = useSelector(ctl.nav, (n) => n.netState);
  return (
    <PanelSection title="App state">
      <div className="panel-buttons">
        <button
          type="button"
          disabled={!ready || life === "resumed"}
          onClick={() => void ctl.nav.setLifecycle("resumed")}
        >
          Foreground
        </button>
        <button
          type="button"
          disabled={!ready || life === "paused"}
          onClick={() => void ctl.nav.setLifecycle("paused")}
        >
          Background
        </button>
      </div>
      <label className="panel-row">
        Network
        <select
          value={net}
          disabled={!ready}
          onChange={(e) => void ctl.nav.setNetState(e.target.value as NetState)}
        >
          {NETS.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </label>
    </PanelSection>
  );
}

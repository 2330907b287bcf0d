// Test fixture for the drawing pages: one simulated camera behind the in-memory messenger, the
// device's resolution and rules in the shared state, toasts and busy-indicator changes recorded.
import { vi } from "vitest";
import type { CameraTimings } from "../../../../devhost/camera/simulated-camera";
import { SimulatedHost } from "../../../../devhost/camera/simulated-host";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import { EasyLoading } from "../../../platform/busy-indicator";
import { setHostMessenger } from "../../../platform/host-messenger";
import { type AreaMap, UserRes } from "../../user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";

/**
 * The simulated camera, the stored resolution and the stored rules are all keyed by this id, so a
 * page under test has to be opened for it.
 */
export const IOT = "cam1";
/**
 * Image and sensor differ by one factor on both axes: 1280 / 256 = 960 / 192 = 5.
 */
export const RESOLUTION = { ImageWidth: 1280, ImageHeight: 960, SensorWidth: 256, SensorHeight: 192 };

export interface DrawingHost {
  host: SimulatedHost;
  toasts: string[];
  /** Commands the camera received, by name, in order. */
  sent: string[];
  busy(): boolean;
  dispose(): void;
}

/** The thermal command's name in a service call, or the plain service's identifier. */
function commandName(serviceJson: unknown): string | null {
  if (typeof serviceJson !== "string") return null;
  try {
    const call = JSON.parse(serviceJson) as { identifier?: string; args?: { Param?: string } };
    // `Param` is itself JSON text inside the call's JSON, so it takes a second parse to reach
    // `cmd_name`. Without a text `Param` the identifier counts.
    if (typeof call.args?.Param === "string")
      return (JSON.parse(call.args.Param) as { cmd_name?: string }).cmd_name ?? null;
    return call.identifier ?? null;
  } catch {
    // Text that does not parse gives no name, and `onCall` then leaves the call out of `sent`.
    return null;
  }
}

export function installDrawingHost({
  rules = [] as AreaMap[] | null,
  resolution = true,
  active = true,
  timings = {} as Partial<CameraTimings>,
} = {}): DrawingHost {
  UserRes.resetForTest();
  const [module, hostEnd] = createMemoryMessengerPair();
  setHostMessenger(module);
  const sent: string[] = [];
  const host = new SimulatedHost([{ iotId: IOT, timings: { callbackMs: 1, ...timings } }], {
    onCall: (c) => {
      const name = commandName(c.args[1]);
      if (name) sent.push(name);
    },
  });
  host.connect(hostEnd);
  const res = UserRes.get();
  // A copy, so a page that changes the stored object cannot alter the constant for later tests.
  if (resolution) res.resolution.set(IOT, { ...RESOLUTION });
  // An empty list still counts as stored, so `ensureRules` asks nothing; null leaves no entry and
  // makes it read the camera's rules. The array goes in uncopied, and the controller splices
  // accepted rules into that same array.
  if (rules) res.tempListMap.set(IOT, rules);
  const toasts: string[] = [];
  wireRuleLinks({ toast: (m) => toasts.push(m), enableActive: () => active });
  EasyLoading.resetForTest();
  return {
    host,
    toasts,
    sent,
    busy: () => EasyLoading.isShow,
    dispose() {
      host.dispose();
      setHostMessenger(null);
      resetRuleLinksForTest();
      UserRes.resetForTest();
      EasyLoading.resetForTest();
      vi.useRealTimers();
    },
  };
}

// Test fixture for the drawing pages: one simulated camera behind the in-memory messenger, the
// device's resolution and rules in the shared state, toasts and busy-indicator changes recorded.
import { vi } from "vitest";
import type { CameraTimings } from "../devhost/camera/simulated-camera";
import { SimulatedHost } from "../devhost/camera/simulated-host";
import { type AreaMap, UserRes } from "../src/lib_jux_thermal/user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "../src/lib_jux_thermal/utils/rule-links";
import { createMemoryMessengerPair } from "../src/lib_link_visual/binary-messenger";
import { standardMethodCodec } from "../src/lib_link_visual/standard-method-codec";
import { EasyLoading } from "../src/platform/busy-indicator";
import { setHostMessenger } from "../src/platform/host-messenger";
import { ORIENTATION_CHANNEL } from "../src/platform/orientation";
import { SYSTEM_UI_CHANNEL } from "../src/platform/system-ui";

export const IOT = "cam1";
export const RESOLUTION = { ImageWidth: 1280, ImageHeight: 960, SensorWidth: 256, SensorHeight: 192 };

export interface DrawingHost {
  host: SimulatedHost;
  toasts: string[];
  /** Commands the camera answered, by name, in order. */
  sent: string[];
  /** The same commands with their parameters. */
  commands: Record<string, unknown>[];
  busy(): boolean;
  dispose(): void;
}

/** The thermal command of a service call (name and parameters), or the plain service's identifier. */
function commandOf(serviceJson: unknown): Record<string, unknown> | null {
  if (typeof serviceJson !== "string") return null;
  try {
    const call = JSON.parse(serviceJson) as { identifier?: string; args?: { Param?: string } };
    if (typeof call.args?.Param === "string") return JSON.parse(call.args.Param) as Record<string, unknown>;
    return typeof call.identifier === "string" ? { cmd_name: call.identifier } : null;
  } catch {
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
  const commands: Record<string, unknown>[] = [];
  const host = new SimulatedHost([{ iotId: IOT, timings: { callbackMs: 1, ...timings } }], {
    onCall: (c) => {
      const command = commandOf(c.args[1]);
      if (!command) return;
      commands.push(command);
      sent.push(String(command.cmd_name));
    },
  });
  host.connect(hostEnd);
  // The host takes the pages' orientation lock and status-bar style.
  for (const ch of [ORIENTATION_CHANNEL, SYSTEM_UI_CHANNEL])
    hostEnd.setMessageHandler(ch, async () => standardMethodCodec.encodeSuccessEnvelope(null));
  const res = UserRes.get();
  if (resolution) res.resolution.set(IOT, { ...RESOLUTION });
  if (rules) res.tempListMap.set(IOT, rules);
  const toasts: string[] = [];
  wireRuleLinks({ toast: (m) => toasts.push(m), enableActive: () => active });
  EasyLoading.resetForTest();
  return {
    host,
    toasts,
    sent,
    commands,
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

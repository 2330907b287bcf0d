// IoT callbacks: the host reports status, properties and device pushes.
import { getHostMessenger } from "../platform/host-messenger";
import type { BinaryMessenger } from "./binary-messenger";
import { setupCallbacks } from "./callback-setup";
import { _AliIotFlutterHubCodec } from "./host-codecs";
import { IotResult } from "./records";

/**
 * Shares its name with the constant below: as a type it is the contract a receiver implements, as
 * a value it holds setup.
 */
export interface AliIotFlutterHub {
  onDevStatus(iotId: string, result: IotResult): void;
  onDevProperty(iotId: string, result: IotResult): void;
  onMqttChannel(topic: string, payload: string): void;
}

const text = (v: unknown) => typeof v === "string";
/**
 * Tests for the class itself, so a plain object with the same fields does not pass.
 */
const result = (v: unknown) => v instanceof IotResult;

export const AliIotFlutterHub = {
  /** Installs the handlers for `impl` (replacing earlier ones), or removes them with null. */
  setup(impl: AliIotFlutterHub | null, messenger?: BinaryMessenger): void {
    // Without an explicit messenger the host's own is looked up at call time, so it must be
    // installed before setup runs.
    setupCallbacks(
      messenger ?? getHostMessenger(),
      _AliIotFlutterHubCodec.instance,
      "AliIotFlutterHub",
      [
        {
          name: "onDevStatus",
          args: [text, result],
          // The casts rely on the checks listed in args, so the two must keep the same order and
          // number.
          call: (a) => impl?.onDevStatus(a[0] as string, a[1] as IotResult),
        },
        {
          name: "onDevProperty",
          args: [text, result],
          call: (a) => impl?.onDevProperty(a[0] as string, a[1] as IotResult),
        },
        {
          name: "onMqttChannel",
          args: [text, text],
          // Both arguments are plain text; the payload is passed on undecoded, and parsing it is
          // left to the receiver.
          call: (a) => impl?.onMqttChannel(a[0] as string, a[1] as string),
        },
      ],
      impl !== null,
    );
  },
};

// Player callbacks: the host reports player errors, states, first frames and stream info.
import { getHostMessenger } from "../platform/host-messenger";
import type { BinaryMessenger } from "./binary-messenger";
import { setupCallbacks } from "./callback-setup";
import { textureFlutterHubCodec } from "./host-codecs";

export interface TextureFlutterHub {
  onPlayerError(iotId: string, a: number, b: number): void;
  onPlayerStateChange(iotId: string, state: number): void;
  onRenderedFirstFrame(iotId: string, value: number): void;
  onVoidCompletion(iotId: string): void;
  onSeiInfoUpdate(iotId: string, bytes: Uint8Array, length: number, n: number): void;
}

const text = (v: unknown) => typeof v === "string";
/**
 * NaN, infinities and fractions such as 1.5 fail here, while 0 and negative numbers pass.
 */
const int = (v: unknown) => typeof v === "number" && Number.isInteger(v);
const bytes = (v: unknown) => v instanceof Uint8Array;

/**
 * The object shares the interface's name; TypeScript keeps types and values apart, so one import
 * serves for both.
 */
export const TextureFlutterHub = {
  /** Installs the handlers for `impl` (replacing earlier ones), or removes them with null. */
  setup(impl: TextureFlutterHub | null, messenger?: BinaryMessenger): void {
    // In each entry the `args` checks line up with the `a[i]` casts in `call`: for
    // `onPlayerError`, `text` goes with a[0] and `int` with a[1] and a[2]. The casts test nothing
    // at run time, so change both together. The names are passed for removal too, with the last
    // argument false.
    setupCallbacks(
      messenger ?? getHostMessenger(),
      textureFlutterHubCodec,
      "TextureFlutterHub",
      [
        {
          name: "onPlayerError",
          args: [text, int, int],
          call: (a) => impl?.onPlayerError(a[0] as string, a[1] as number, a[2] as number),
        },
        {
          name: "onPlayerStateChange",
          args: [text, int],
          call: (a) => impl?.onPlayerStateChange(a[0] as string, a[1] as number),
        },
        {
          name: "onRenderedFirstFrame",
          args: [text, int],
          call: (a) => impl?.onRenderedFirstFrame(a[0] as string, a[1] as number),
        },
        { name: "onVoidCompletion", args: [text], call: (a) => impl?.onVoidCompletion(a[0] as string) },
        {
          name: "onSeiInfoUpdate",
          args: [text, bytes, int, int],
          // The length is passed on as the host sent it, without comparing it to the size of the
          // array.
          call: (a) =>
            impl?.onSeiInfoUpdate(a[0] as string, a[1] as Uint8Array, a[2] as number, a[3] as number),
        },
      ],
      impl !== null,
    );
  },
};

// Status-bar style and system-bar mode, asked of the host (it draws the bars) on our own channel.
import { CHANNEL_PREFIX } from "../lib_link_visual/binary-messenger";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";

export const SYSTEM_UI_CHANNEL = `${CHANNEL_PREFIX}.systemUi`;

/** "light": light icons on a dark bar; "dark": dark icons on a light bar. */
export type StatusBarStyle = "light" | "dark";
export type SystemUiMode = "edgeToEdge" | "immersiveSticky";

let channel: MethodChannel | null = null;
const ch = () => {
  channel ??= new MethodChannel(SYSTEM_UI_CHANNEL);
  return channel;
};

function send(method: string, args: unknown): Promise<void> {
  return ch()
    .invokeMethod(method, args)
    .then(
      () => {},
      // Cosmetic only: a host that cannot do it keeps its own bars.
      () => {},
    );
}

export const SystemChrome = {
  setSystemUIOverlayStyle(style: StatusBarStyle): Promise<void> {
    return send("setStatusBarStyle", { style });
  },
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    return send("setSystemUiMode", { mode });
  },
};

/** Tests: a new channel on the next call (after the host messenger changed). */
export function resetSystemUiForTest(): void {
  channel = null;
}

// Orientation locks, asked of the host (it owns the screen) on our own channel.
import { CHANNEL_PREFIX } from "../lib_link_visual/binary-messenger";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export const ORIENTATION_CHANNEL = `${CHANNEL_PREFIX}.orientation`;

const channel = new MethodChannel(ORIENTATION_CHANNEL);

/** Allows exactly these orientations; the host rotates the screen when the current one is not among them. */
export async function setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  await channel.invokeMethod("setPreferredOrientations", { orientations: [...orientations] });
}

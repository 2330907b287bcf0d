// The storage permission, answered by the host on our own channel. The host may hold a
// request open (its permission dialog), deny it, or deny it for good.
import { CHANNEL_PREFIX } from "../lib_link_visual/binary-messenger";
import { WAITS_ON_USER } from "../lib_link_visual/host-call";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export const STORAGE_PERMISSION_CHANNEL = `${CHANNEL_PREFIX}.storagePermission`;

const channel = new MethodChannel(STORAGE_PERMISSION_CHANNEL);

const KNOWN: ReadonlySet<string> = new Set([
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
]);

/** An answer the module does not know counts as "denied": ask again next time. */
function statusOf(v: unknown): PermissionStatus {
  return typeof v === "string" && KNOWN.has(v) ? (v as PermissionStatus) : "denied";
}

export const StoragePermission = {
  async status(): Promise<PermissionStatus> {
    return statusOf(await channel.invokeMethod("status"));
  },
  /** Shows the system request; resolves with the user's answer. */
  async request(): Promise<PermissionStatus> {
    return statusOf(await channel.invokeMethod("request", null, WAITS_ON_USER));
  },
  async openAppSettings(): Promise<void> {
    await channel.invokeMethod("openAppSettings");
  },
};

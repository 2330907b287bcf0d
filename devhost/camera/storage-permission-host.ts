// The host's storage permission: a status the devhost can set, and what the system request does
// when the module asks: grant, deny, deny for good, or stay open until the devhost answers.
import type { BinaryMessenger } from "../../src/lib_link_visual/binary-messenger";
import { MethodChannel } from "../../src/lib_link_visual/standard-method-codec";
import { STORAGE_PERMISSION_CHANNEL } from "../../src/platform/storage-permission";

export type HostPermissionStatus = "granted" | "denied" | "permanentlyDenied";
export type RequestBehaviour = "grant" | "deny" | "denyForever" | "hold";

export class StoragePermissionHost {
  status: HostPermissionStatus = "denied";
  behaviour: RequestBehaviour = "hold";
  /** How often the module opened the app's settings page. */
  settingsOpened = 0;
  private pending: ((s: HostPermissionStatus) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get requestShowing(): boolean {
    return this.pending !== null;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  setStatus(s: HostPermissionStatus): void {
    this.status = s;
    this.changed();
  }

  setBehaviour(b: RequestBehaviour): void {
    this.behaviour = b;
    this.changed();
  }

  /** The user's answer to the request that is showing. */
  answer(s: HostPermissionStatus): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    this.status = s;
    p(s);
    this.changed();
  }

  request(): Promise<HostPermissionStatus> {
    if (this.status === "granted" || this.status === "permanentlyDenied") return Promise.resolve(this.status);
    switch (this.behaviour) {
      case "grant":
        this.setStatus("granted");
        return Promise.resolve(this.status);
      case "deny":
        return Promise.resolve(this.status);
      case "denyForever":
        this.setStatus("permanentlyDenied");
        return Promise.resolve(this.status);
      case "hold":
        // A second request while one shows answers with the first.
        return new Promise((resolve) => {
          const earlier = this.pending;
          this.pending = (s) => {
            earlier?.(s);
            resolve(s);
          };
          this.changed();
        });
    }
  }

  serve(messenger: BinaryMessenger): void {
    new MethodChannel(STORAGE_PERMISSION_CHANNEL, messenger).setMethodCallHandler(async (call) => {
      switch (call.method) {
        case "status":
          return this.status;
        case "request":
          return this.request();
        case "openAppSettings":
          this.settingsOpened++;
          this.changed();
          return null;
        default:
          throw new Error(`no method ${call.method}`);
      }
    });
  }
}

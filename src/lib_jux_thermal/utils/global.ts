// Server address, app folders, device resolution, host pages and the IoT cloud proxy call.
import type { IotResult } from "../../lib_link_visual/records";
import { UserRes } from "../user-res";
import { appDirPath, downloadDir } from "./app-dir";
import { BuildSettings } from "./build-settings";
import { captureImage } from "./capture-image";
import { links } from "./links";

export { appDirFromCacheDirs } from "./app-dir";

// biome-ignore lint/complexity/noStaticOnlyClass: the static names are what callers use
export class Global {
  /** The cloud server's base address; empty until the host has told it. */
  static cachedUrlServer: string = BuildSettings.serverUrl;

  static async urlServer(): Promise<string> {
    if (Global.cachedUrlServer !== "") return Global.cachedUrlServer;
    const answer = await links().iotHub().getUrlServer();
    Global.cachedUrlServer = answer;
    return answer;
  }

  static appDirPath(): Promise<string | null> {
    return appDirPath();
  }

  static downloadDir(): Promise<string | null> {
    return downloadDir();
  }

  static async getDeviceResolution(iotId: string): Promise<void> {
    const reply = await links().getResolution(iotId);
    if (!reply) return;
    UserRes.get().resolution.set(iotId, {
      SensorWidth: reply.SensorWidth as number,
      SensorHeight: reply.SensorHeight as number,
      ImageWidth: reply.ImageWidth as number,
      ImageHeight: reply.ImageHeight as number,
    });
  }

  static async jumpToNativeShare(iotId: string): Promise<unknown> {
    return links().pushNamed("deviceShare", { action: "com.qel.ACTION.DEVICE_SHARE", extra_iot_id: iotId });
  }

  static async jumpToNativePvr(iotId: string): Promise<unknown> {
    return links().pushNamed("openPlayback", {
      action: "com.qel.ACTION.LOCAL_PLAYBACK",
      extra_iot_id: iotId,
    });
  }

  /** Writes a snapshot of the device's playing video into the app folder (see capture-image). */
  static async captureImage(iotId: string): Promise<void> {
    return captureImage(iotId);
  }

  static iotApi(params: Record<string, unknown>, path: string): Promise<IotResult> {
    return links().iotHub().ioTApiProxy(path, JSON.stringify(params), "1.0.2", true);
  }

  /** Tests only. */
  static resetForTest(): void {
    Global.cachedUrlServer = BuildSettings.serverUrl;
  }
}

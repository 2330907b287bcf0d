// Download coordinator. For now: the options of every cloud request.
import { BuildSettings } from "./build-settings";
import { Global } from "./global";
import { RequestOptions } from "./http-helper";
import { links } from "./links";

export const BLADE_AUTH = "Blade-Auth";

// biome-ignore lint/complexity/noStaticOnlyClass: grows into the download coordinator
export class AliDownloadUtil {
  /** New options per request: the server address, then the host's current "Blade-Auth" value. */
  static get bladeAuthOptions(): Promise<RequestOptions> {
    return (async () => {
      const baseUrl = await Global.urlServer();
      const auth = await links().iotHub().getBladeAuth();
      return new RequestOptions({
        baseUrl,
        headers: { [BLADE_AUTH]: auth },
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
      });
    })();
  }

  static get tenantId(): string {
    return BuildSettings.tenantId;
  }
}

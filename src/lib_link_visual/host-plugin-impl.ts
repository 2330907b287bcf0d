// The module's access to the host: one IoT proxy and one video proxy, made on first use.
import { AliIotHostHub } from "./ali-iot-host-hub";
import { TextureHostPlugin } from "./texture-host-plugin";

export class HostPluginImpl {
  private static instance: HostPluginImpl | null = null;
  private static _iotHub: AliIotHostHub | null = null;
  private static _texturePlugin: TextureHostPlugin | null = null;

  private constructor() {}

  static _getInstance(): HostPluginImpl {
    HostPluginImpl.instance ??= new HostPluginImpl();
    return HostPluginImpl.instance;
  }

  /** The one object. */
  static get(): HostPluginImpl {
    return HostPluginImpl._getInstance();
  }

  static get iotHub(): AliIotHostHub {
    HostPluginImpl._iotHub ??= new AliIotHostHub();
    return HostPluginImpl._iotHub;
  }

  static get texturePlugin(): TextureHostPlugin {
    HostPluginImpl._texturePlugin ??= new TextureHostPlugin();
    return HostPluginImpl._texturePlugin;
  }

  get iotHub(): AliIotHostHub {
    return HostPluginImpl.iotHub;
  }

  get texturePlugin(): TextureHostPlugin {
    return HostPluginImpl.texturePlugin;
  }

  /** Asks for the device's properties; they arrive later through `onDevProperty`. */
  getProperty(iotId: string): Promise<void> {
    return HostPluginImpl.iotHub.getDeviceProperty(iotId);
  }

  /** Asks for the device's online status; it arrives later through `onDevStatus`. */
  getStatus(iotId: string): Promise<void> {
    return HostPluginImpl.iotHub.getStatus(iotId);
  }
}

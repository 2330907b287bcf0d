// Video host API: the host owns the players; the module asks it to create, start and release them.
import { getHostMessenger } from "../platform/host-messenger";
import type { BinaryMessenger } from "./binary-messenger";
import { callHost, isInt, resultOf } from "./host-call";
import { _TextureHostPluginCodec } from "./host-codecs";
import type { PlayerParam } from "./records";

const IFACE = "TextureHostPlugin";

export class TextureHostPlugin {
  /**
   * Without a messenger, the host's is looked up again on each call, so the object can be built
   * before one is in place.
   */
  constructor(private readonly messenger?: BinaryMessenger) {}

  /**
   * Shared path of the calls that answer with a number: the arguments go out as a positional list,
   * and `resultOf` gets `isInt` to check the reply.
   */
  private async int(method: string, args: unknown[]): Promise<number> {
    const list = await callHost(
      this.messenger ?? getHostMessenger(),
      _TextureHostPluginCodec.instance,
      IFACE,
      method,
      args,
    );
    return resultOf(list, isInt, "an integer");
  }

  initPlayer(param: PlayerParam): Promise<number> {
    return this.int("initPlayer", [param]);
  }
  getTextureId(iotId: string): Promise<number> {
    return this.int("getTextureId", [iotId]);
  }
  startVideo(iotId: string): Promise<number> {
    return this.int("startVideo", [iotId]);
  }
  startRecord(iotId: string, filePath: string): Promise<number> {
    return this.int("startRecord", [iotId, filePath]);
  }
  stopRecord(iotId: string, filePath: string): Promise<number> {
    return this.int("stopRecord", [iotId, filePath]);
  }
  getCurrentRecordingContentDurationInMs(iotId: string): Promise<number> {
    return this.int("getCurrentRecordingContentDurationInMs", [iotId]);
  }
  captureImage(iotId: string, filePath: string): Promise<number> {
    return this.int("captureImage", [iotId, filePath]);
  }
  /**
   * Goes to `callHost` directly because no integer is expected back; the reply is dropped, but a
   * rejection still reaches the caller.
   */
  async disposePlayer(iotId: string): Promise<void> {
    await callHost(
      this.messenger ?? getHostMessenger(),
      _TextureHostPluginCodec.instance,
      IFACE,
      "disposePlayer",
      [iotId],
    );
  }
}

/**
 * `as const` keeps the names as literal types. They repeat the strings used in the class, so a
 * renamed or added method must be changed in both places.
 */
export const TEXTURE_HOST_PLUGIN_METHODS = [
  "initPlayer",
  "getTextureId",
  "startVideo",
  "startRecord",
  "stopRecord",
  "getCurrentRecordingContentDurationInMs",
  "captureImage",
  "disposePlayer",
] as const;

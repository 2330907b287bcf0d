// The host's side of the four interfaces: serve the two host APIs, call the module's callbacks.
import { ALI_IOT_HOST_HUB_METHODS } from "../../src/lib_link_visual/ali-iot-host-hub";
import { type BinaryMessenger, channelName } from "../../src/lib_link_visual/binary-messenger";
import {
  _AliIotFlutterHubCodec,
  _AliIotHostHubCodec,
  _TextureHostPluginCodec,
  textureFlutterHubCodec,
} from "../../src/lib_link_visual/host-codecs";
import { HostCallError, type IotResult, type PlayerParam } from "../../src/lib_link_visual/records";
import type { StandardMessageCodec } from "../../src/lib_link_visual/standard-message-codec";
import { TEXTURE_HOST_PLUGIN_METHODS } from "../../src/lib_link_visual/texture-host-plugin";

/**
 * Lets an API implementation answer at once or with a promise; serve awaits the result either way.
 */
type Maybe<T> = T | Promise<T>;

/**
 * The method names here are also the lookup keys: serve finds each entry of
 * ALI_IOT_HOST_HUB_METHODS on the implementing object by name and passes the decoded list by
 * position. Renaming a method or reordering its parameters therefore changes what the module
 * reaches.
 */
export interface AliIotHostHubApi {
  getDeviceProperty(iotId: string): Maybe<void>;
  getStatus(iotId: string): Maybe<void>;
  getUrlServer(): Maybe<string>;
  getBladeAuth(): Maybe<string>;
  invokeService(iotId: string, serviceJson: string): Maybe<IotResult>;
  copyFile(source: string, destination: string): Maybe<number>;
  setDeviceProperty(iotId: string, itemsJson: string): Maybe<IotResult>;
  ioTApiProxy(path: string, paramsJson: string, version: string, flag: boolean): Maybe<IotResult>;
}

export interface TextureHostPluginApi {
  initPlayer(param: PlayerParam): Maybe<number>;
  getTextureId(iotId: string): Maybe<number>;
  startVideo(iotId: string): Maybe<number>;
  startRecord(iotId: string, filePath: string): Maybe<number>;
  stopRecord(iotId: string, filePath: string): Maybe<number>;
  getCurrentRecordingContentDurationInMs(iotId: string): Maybe<number>;
  captureImage(iotId: string, filePath: string): Maybe<number>;
  disposePlayer(iotId: string): Maybe<void>;
}

/** What the host saw and answered, for the devhost's channel log. */
export interface ServedCall {
  channel: string;
  args: unknown[];
  reply: unknown[];
}

/**
 * Registers one handler per method name, each on its own channel. A handler decodes the argument
 * list, calls the API method of the same name and encodes a reply list whose length carries the
 * outcome: none or one entry for success, three for an error.
 */
function serve(
  messenger: BinaryMessenger,
  codec: StandardMessageCodec,
  iface: string,
  methods: readonly string[],
  api: object,
  onCall?: (c: ServedCall) => void,
): void {
  for (const method of methods) {
    const channel = channelName(iface, method);
    messenger.setMessageHandler(channel, async (bytes) => {
      // Declared outside the try so that the log entry still has the arguments when the call
      // itself fails, and an empty list when decoding did.
      let args: unknown[] = [];
      let reply: unknown[];
      try {
        const decoded = codec.decodeMessage(bytes);
        // A null message stands for a call without arguments, as getUrlServer() has.
        args = decoded === null ? [] : (decoded as unknown[]);
        if (!Array.isArray(args)) throw new HostCallError("invalid-args", "arguments are not a list");
        const fn = (api as Record<string, (...a: unknown[]) => unknown>)[method];
        // The method is called with api as its this, so class instances work. A name that api
        // lacks leaves fn undefined, and the resulting TypeError goes out as an "error" reply.
        const result = await fn.apply(api, args);
        // A void method answers [], while a null result still answers [null].
        reply = result === undefined ? [] : [result];
      } catch (e) {
        // A HostCallError passes its own code, message and details to the module; whatever else is
        // thrown gets the general code "error" and null details.
        reply =
          e instanceof HostCallError
            ? [e.code, e.hostMessage, e.details]
            : ["error", e instanceof Error ? e.message : String(e), null];
      }
      // Runs after both success and failure, but outside the try: an exception from onCall rejects
      // the handler instead of becoming an error reply.
      onCall?.({ channel, args, reply });
      return codec.encodeMessage(reply);
    });
  }
}

export function serveAliIotHostHub(
  messenger: BinaryMessenger,
  api: AliIotHostHubApi,
  onCall?: (c: ServedCall) => void,
): void {
  serve(messenger, _AliIotHostHubCodec.instance, "AliIotHostHub", ALI_IOT_HOST_HUB_METHODS, api, onCall);
}

export function serveTextureHostPlugin(
  messenger: BinaryMessenger,
  api: TextureHostPluginApi,
  onCall?: (c: ServedCall) => void,
): void {
  serve(
    messenger,
    _TextureHostPluginCodec.instance,
    "TextureHostPlugin",
    TEXTURE_HOST_PLUGIN_METHODS,
    api,
    onCall,
  );
}

/**
 * Shared sending side of the two callback clients. A subclass fixes the codec and interface name,
 * and its methods only put their arguments in the order of the wire list.
 */
class CallbackClient {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly codec: StandardMessageCodec,
    private readonly iface: string,
    private readonly onCall?: (c: ServedCall) => void,
  ) {}

  /**
   * Waits for the module's reply before logging, so a call without an answer is not logged. The
   * reply goes only to onCall; a null one is logged as an empty list.
   */
  protected async send(method: string, args: unknown[]): Promise<void> {
    const channel = channelName(this.iface, method);
    const reply = await this.messenger.send(channel, this.codec.encodeMessage(args));
    this.onCall?.({
      channel,
      args,
      reply: reply === null ? [] : (this.codec.decodeMessage(reply) as unknown[]),
    });
  }
}

export class AliIotFlutterHubClient extends CallbackClient {
  constructor(messenger: BinaryMessenger, onCall?: (c: ServedCall) => void) {
    super(messenger, _AliIotFlutterHubCodec.instance, "AliIotFlutterHub", onCall);
  }
  onDevStatus(iotId: string, result: IotResult): Promise<void> {
    return this.send("onDevStatus", [iotId, result]);
  }
  onDevProperty(iotId: string, result: IotResult): Promise<void> {
    return this.send("onDevProperty", [iotId, result]);
  }
  onMqttChannel(topic: string, payload: string): Promise<void> {
    return this.send("onMqttChannel", [topic, payload]);
  }
}

export class TextureFlutterHubClient extends CallbackClient {
  constructor(messenger: BinaryMessenger, onCall?: (c: ServedCall) => void) {
    super(messenger, textureFlutterHubCodec, "TextureFlutterHub", onCall);
  }
  onPlayerError(iotId: string, a: number, b: number): Promise<void> {
    return this.send("onPlayerError", [iotId, a, b]);
  }
  onPlayerStateChange(iotId: string, state: number): Promise<void> {
    return this.send("onPlayerStateChange", [iotId, state]);
  }
  onRenderedFirstFrame(iotId: string, value: number): Promise<void> {
    return this.send("onRenderedFirstFrame", [iotId, value]);
  }
  onVoidCompletion(iotId: string): Promise<void> {
    return this.send("onVoidCompletion", [iotId]);
  }
  onSeiInfoUpdate(iotId: string, bytes: Uint8Array, length: number, n: number): Promise<void> {
    return this.send("onSeiInfoUpdate", [iotId, bytes, length, n]);
  }
}

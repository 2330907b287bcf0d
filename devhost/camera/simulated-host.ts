// The simulated native host: the IoT SDK and the video players over a set of simulated cameras,
// the IoT cloud proxy, file copies into the public download folder and the MD5 helper channel.
import SparkMD5 from "spark-md5";
import type { AliIotFlutterHub } from "../../src/lib_link_visual/ali-iot-flutter-hub";
import type { BinaryMessenger } from "../../src/lib_link_visual/binary-messenger";
import { HostCallError, IotResult, type PlayerParam } from "../../src/lib_link_visual/records";
import { MethodChannel } from "../../src/lib_link_visual/standard-method-codec";
import type { TextureFlutterHub } from "../../src/lib_link_visual/texture-flutter-hub";
import { type FileSystem, normalizePath } from "../../src/platform/file-system";
import {
  AliIotFlutterHubClient,
  type AliIotHostHubApi,
  type ServedCall,
  serveAliIotHostHub,
  serveTextureHostPlugin,
  TextureFlutterHubClient,
  type TextureHostPluginApi,
} from "./host-channels";
import { realScheduler, type Scheduler, sleep } from "./scheduler";
import { type CameraConfig, SimulatedCamera, simulatedChannelError } from "./simulated-camera";
import { DEFAULT_PLAYER_TIMINGS, type PlayerTimings, SimulatedPlayer } from "./simulated-player";

export type TextProvider = () => string | Promise<string>;

/** Writes what the players record and capture; the browser page plugs in real media. */
export interface MediaWriter {
  /** A recording starts; a writer that streams its media begins here (a throw fails the start). */
  beginRecording?(iotId: string, path: string): Promise<void>;
  /** The recording ended after `durationMs`; the file is complete when this resolves. */
  writeRecording(iotId: string, path: string, durationMs: number): Promise<void>;
  writeSnapshot(iotId: string, path: string): Promise<void>;
}

export interface SimulatedHostOptions {
  scheduler?: Scheduler;
  fileSystem?: FileSystem;
  /** The module's app folder and the public download folder. */
  appDir?: string;
  downloadDir?: string;
  urlServer?: TextProvider;
  bladeAuth?: TextProvider;
  media?: MediaWriter;
  /** initPlayer answers -2 (no texture yet), so the module takes `getTextureId`. */
  initPlayerDefersTexture?: boolean;
  playerTimings?: PlayerTimings;
  onCall?: (c: ServedCall) => void;
}

export const KW_UTILS_CHANNEL = "kw_utils";

/** A device of the host's list, as shown on the devhost page. */
export interface HostDevice {
  camera: SimulatedCamera;
  nickName: string;
  bound: boolean;
}

export class SimulatedHost implements AliIotHostHubApi, TextureHostPluginApi {
  readonly scheduler: Scheduler;
  readonly devices = new Map<string, HostDevice>();
  readonly appDir: string;
  readonly downloadDir: string;
  urlServer: TextProvider;
  bladeAuth: TextProvider;
  media: MediaWriter | null;
  initPlayerDefersTexture: boolean;
  /** The MD5 helper takes calls and never answers them (a host stuck in its native code). */
  md5Silent = false;

  private readonly fs: FileSystem | null;
  private readonly players = new Map<string, SimulatedPlayer>();
  /** Files of the recordings that run, by device. */
  private readonly recordPaths = new Map<string, string>();
  private readonly playerTimings: PlayerTimings;
  private nextTextureId = 1;
  private readonly deviceListeners = new Set<() => void>();
  private devicesVersionCount = 0;
  private iotCallbacks: AliIotFlutterHub | null = null;
  private playerCallbacks: TextureFlutterHub | null = null;
  private readonly onCall?: (c: ServedCall) => void;

  constructor(cameras: CameraConfig[] = [], options: SimulatedHostOptions = {}) {
    this.scheduler = options.scheduler ?? realScheduler;
    this.fs = options.fileSystem ?? null;
    this.appDir = normalizePath(options.appDir ?? "/app");
    this.downloadDir = normalizePath(options.downloadDir ?? "/download");
    this.urlServer =
      options.urlServer ??
      (() => {
        throw new HostCallError("no-server", "no cloud server configured");
      });
    this.bladeAuth =
      options.bladeAuth ??
      (() => {
        throw new HostCallError("not-signed-in", "no token provider configured");
      });
    this.initPlayerDefersTexture = options.initPlayerDefersTexture ?? true;
    this.playerTimings = options.playerTimings ?? DEFAULT_PLAYER_TIMINGS;
    this.onCall = options.onCall;
    this.media = options.media ?? (this.fs ? placeholderMedia(this.fs) : null);
    for (const c of cameras) this.addCamera(c);
  }

  addCamera(config: CameraConfig, nickName = config.iotId): SimulatedCamera {
    if (this.devices.has(config.iotId)) throw new Error(`device ${config.iotId} exists`);
    const camera = new SimulatedCamera(config, this.scheduler);
    camera.callbacks = this.iotCallbacks;
    this.devices.set(config.iotId, { camera, nickName, bound: true });
    return camera;
  }

  camera(iotId: string): SimulatedCamera {
    const d = this.devices.get(iotId);
    if (!d) throw new HostCallError("unknown-device", `no device ${iotId}`);
    return d.camera;
  }

  /**
   * Serves the host APIs and the MD5 channel on a messenger and sends the callbacks over it.
   * Returns a function that stops serving.
   */
  connect(messenger: BinaryMessenger): () => void {
    serveAliIotHostHub(messenger, this, this.onCall);
    serveTextureHostPlugin(messenger, this, this.onCall);
    const md5 = new MethodChannel(KW_UTILS_CHANNEL, messenger);
    md5.setMethodCallHandler((call) => this.kwUtils(call.method, call.args));
    const iot = new AliIotFlutterHubClient(messenger, this.onCall);
    const player = new TextureFlutterHubClient(messenger, this.onCall);
    const logFailure = (e: unknown) => console.warn("callback to the module failed", e);
    this.setCallbacks(
      {
        onDevStatus: (id, r) => void iot.onDevStatus(id, r).catch(logFailure),
        onDevProperty: (id, r) => void iot.onDevProperty(id, r).catch(logFailure),
        onMqttChannel: (t, p) => void iot.onMqttChannel(t, p).catch(logFailure),
      },
      {
        onPlayerError: (id, a, b) => void player.onPlayerError(id, a, b).catch(logFailure),
        onPlayerStateChange: (id, s) => void player.onPlayerStateChange(id, s).catch(logFailure),
        onRenderedFirstFrame: (id, v) => void player.onRenderedFirstFrame(id, v).catch(logFailure),
        onVoidCompletion: (id) => void player.onVoidCompletion(id).catch(logFailure),
        onSeiInfoUpdate: (id, b, l, n) => void player.onSeiInfoUpdate(id, b, l, n).catch(logFailure),
      },
    );
    return () => this.setCallbacks(null, null);
  }

  /** Where the cameras and players report; tests may install plain objects. */
  setCallbacks(iot: AliIotFlutterHub | null, player: TextureFlutterHub | null): void {
    this.iotCallbacks = iot;
    this.playerCallbacks = player;
    for (const d of this.devices.values()) d.camera.callbacks = iot;
  }

  // --- AliIotHostHub ---

  getDeviceProperty(iotId: string): void {
    this.camera(iotId).requestProperties();
  }

  getStatus(iotId: string): void {
    this.camera(iotId).requestStatus();
  }

  getUrlServer(): string | Promise<string> {
    return this.urlServer();
  }

  getBladeAuth(): string | Promise<string> {
    return this.bladeAuth();
  }

  invokeService(iotId: string, serviceJson: string): Promise<IotResult> | IotResult {
    const d = this.devices.get(iotId);
    if (!d) return new IotResult(true, JSON.stringify({ code: 460, message: "device not found" }));
    return d.camera.invokeService(serviceJson);
  }

  setDeviceProperty(iotId: string, itemsJson: string): Promise<IotResult> | IotResult {
    const d = this.devices.get(iotId);
    if (!d) return new IotResult(true, JSON.stringify({ code: 460, message: "device not found" }));
    return d.camera.setDeviceProperty(itemsJson);
  }

  /** Copies a file of the app folder into the download folder's "record_videos"; 0 or -1. */
  async copyFile(source: string, destination: string): Promise<number> {
    if (!this.fs) return -1;
    let src: string;
    let dst: string;
    try {
      src = normalizePath(source);
      dst = normalizePath(destination);
    } catch {
      return -1;
    }
    const videos = `${this.downloadDir}/record_videos/`;
    if (!src.startsWith(`${this.appDir}/`) || !dst.startsWith(videos) || dst.length === videos.length)
      return -1;
    if (!(await this.fs.exists(src)) || (await this.fs.stat(src)) === null) return -1;
    await this.fs.write(dst, await this.fs.read(src));
    return 0;
  }

  /**
   * The IoT cloud proxy. Its success flag is true only for code 200. Calls about a device follow
   * that camera's fault knob of the path (the platform answers them, so they work while it is offline).
   */
  async ioTApiProxy(path: string, paramsJson: string, _version: string, _flag: boolean): Promise<IotResult> {
    let params: unknown;
    try {
      params = JSON.parse(paramsJson);
    } catch {
      params = null;
    }
    const p = (params ?? {}) as Record<string, unknown>;
    const d = typeof p.iotId === "string" ? this.devices.get(p.iotId) : undefined;
    const fault = d?.camera.faultOf(path) ?? { kind: "none", delayMs: 0 };
    await sleep(this.scheduler, fault.delayMs);
    if (fault.kind === "channelError") throw simulatedChannelError();
    switch (fault.kind) {
      case "none":
        break;
      case "successFalse":
        return new IotResult(false, null);
      case "noData":
        return new IotResult(true, null);
      case "unreadable":
        return new IotResult(true, "<html>502 Bad Gateway</html>");
      default:
        return proxyReply(500, { message: "simulated platform error" });
    }
    switch (path) {
      case "/uc/unbindAccountAndDev":
        if (!d?.bound) return proxyReply(2064, { message: "device not bound" });
        d.bound = false;
        this.devicesChanged();
        return proxyReply(200, { data: null });
      case "/uc/setDeviceNickName": {
        const name = p.nickName;
        if (!d?.bound || typeof name !== "string" || name.trim() === "" || name.length > 64) {
          return proxyReply(460, { message: "invalid params" });
        }
        d.nickName = name;
        this.devicesChanged();
        return proxyReply(200, { data: null });
      }
      default:
        return proxyReply(404, { message: `no such api ${path}` });
    }
  }

  /** Hears every change of the host's device list (names, bindings). */
  subscribeDevices(listener: () => void): () => void {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  /** Bumped on every change of the device list. */
  get devicesVersion(): number {
    return this.devicesVersionCount;
  }

  /** The devhost binds a removed camera again (its panel button). */
  rebind(iotId: string): void {
    const d = this.devices.get(iotId);
    if (!d || d.bound) return;
    d.bound = true;
    this.devicesChanged();
  }

  private devicesChanged(): void {
    this.devicesVersionCount++;
    for (const l of [...this.deviceListeners]) l();
  }

  // --- TextureHostPlugin ---

  initPlayer(param: PlayerParam): number {
    const iotId = param.iotId ?? "";
    let player = this.players.get(iotId);
    if (!player) {
      player = new SimulatedPlayer(
        this.camera(iotId),
        this.nextTextureId++,
        this.scheduler,
        () => this.playerCallbacks,
        this.playerTimings,
      );
      this.players.set(iotId, player);
    }
    player.width = param.width ?? player.width;
    player.height = param.height ?? player.height;
    // A player asked for again is made anew, as a real host does: its stream starts over and
    // reports connecting, a first frame and playing. startVideo only restarts a stream.
    player.start();
    return this.initPlayerDefersTexture ? -2 : player.textureId;
  }

  getTextureId(iotId: string): number {
    return this.players.get(iotId)?.textureId ?? -2;
  }

  startVideo(iotId: string): number {
    const player = this.players.get(iotId);
    if (!player) throw new HostCallError("no-player", `no player for ${iotId}`);
    player.start();
    return 0;
  }

  /** 0 once the recording runs; -1 when the device's video does not play. */
  async startRecord(iotId: string, path: string): Promise<number> {
    const target = this.appPath(path);
    const player = this.players.get(iotId);
    if (player?.startRecord() !== 0) return -1;
    try {
      await this.media?.beginRecording?.(iotId, target);
    } catch (e) {
      player.stopRecord();
      throw new HostCallError("record-failed", `recording could not start: ${String(e)}`);
    }
    this.recordPaths.set(iotId, target);
    return 0;
  }

  async stopRecord(iotId: string, path: string): Promise<number> {
    const player = this.players.get(iotId);
    if (!player?.recording) return 0;
    const target = this.recordPaths.get(iotId) ?? this.appPath(path);
    this.recordPaths.delete(iotId);
    const ms = player.stopRecord();
    await this.media?.writeRecording(iotId, target, ms);
    return ms;
  }

  getCurrentRecordingContentDurationInMs(iotId: string): number {
    return this.players.get(iotId)?.recordedMs() ?? 0;
  }

  async captureImage(iotId: string, path: string): Promise<number> {
    const player = this.players.get(iotId);
    if (!player) return -1;
    await this.media?.writeSnapshot(iotId, this.appPath(path));
    return 0;
  }

  disposePlayer(iotId: string): void {
    const player = this.players.get(iotId);
    // A recording under a player that goes is finished, so its file is complete, not lost.
    const path = this.recordPaths.get(iotId);
    if (player?.recording && path !== undefined) {
      this.recordPaths.delete(iotId);
      const ms = player.stopRecord();
      void this.media?.writeRecording(iotId, path, ms).catch((e) => console.warn("recording lost", e));
    }
    player?.dispose();
    this.players.delete(iotId);
  }

  player(iotId: string): SimulatedPlayer | undefined {
    return this.players.get(iotId);
  }

  /** Every player, for the page that draws their frames. */
  allPlayers(): SimulatedPlayer[] {
    return [...this.players.values()];
  }

  /** The host writes media only inside the app folder. */
  private appPath(path: string): string {
    const p = normalizePath(path);
    if (!p.startsWith(`${this.appDir}/`)) throw new HostCallError("bad-path", "path outside the app folder");
    return p;
  }

  // --- kw_utils ---

  private kwUtils(method: string, args: unknown): string | Promise<never> {
    if (this.md5Silent) return new Promise<never>(() => {});
    if (method !== "getStringMD5") throw new HostCallError("not-implemented", `no method ${method}`);
    const target =
      args instanceof Map ? args.get("target") : (args as Record<string, unknown> | null)?.target;
    if (typeof target !== "string") throw new HostCallError("bad-args", "target is not a text");
    return SparkMD5.hash(target);
  }

  dispose(): void {
    for (const p of this.players.values()) p.dispose();
    this.players.clear();
    for (const d of this.devices.values()) d.camera.dispose();
  }
}

function proxyReply(code: number, extra: Record<string, unknown> = {}): IotResult {
  return new IotResult(code === 200, JSON.stringify({ code, ...extra }));
}

/** Small stand-in files, so that the module's file flows have something to copy and show. */
function placeholderMedia(fs: FileSystem): MediaWriter {
  return {
    async writeRecording(iotId, path, durationMs) {
      await fs.write(path, new TextEncoder().encode(`simulated recording of ${iotId}, ${durationMs} ms`));
    },
    async writeSnapshot(_iotId, path) {
      // The smallest well-formed JPEG frame markers: start and end of image.
      await fs.write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    },
  };
}

// What the devhost page does: hands the module its port, keeps the channel log, opens routes.
import { PortMessenger } from "../../src/lib_link_visual/binary-messenger";
import { PlayerParam } from "../../src/lib_link_visual/records";
import { BrowserFileSystem } from "../../src/platform/browser-file-system";
import type { FileSystem } from "../../src/platform/file-system";
import { SimulatedHost } from "../camera/simulated-host";
import { StoragePermissionHost } from "../camera/storage-permission-host";
import { VideoPump } from "../camera/video-pump";
import { ChannelLog, LoggingMessenger } from "./channel-log";
import { coverPath, drawCover } from "./cover-image";
import { deviceMap, HOST_DEVICES, type HostDevice, isOnline } from "./devices";
import { HostNavigation } from "./host-navigation";
import { BrowserMediaWriter } from "./media-recorder";
import { PhoneHost } from "./phone-host";
import { VideoRenderer } from "./video-renderer";

export type CoverMode = "none" | "channel" | "file";

export class DevhostController {
  readonly log = new ChannelLog();
  readonly channel = new MessageChannel();
  /** The host's end of the port; frames go on it directly, so they stay out of the channel log. */
  readonly port = new PortMessenger(this.channel.port1);
  readonly messenger = new LoggingMessenger(this.port, this.log);
  readonly nav = new HostNavigation(this.messenger);
  private handedOver = false;

  readonly host: SimulatedHost;
  readonly permission = new StoragePermissionHost();
  readonly phone = new PhoneHost();
  readonly renderer = new VideoRenderer();
  readonly pump: VideoPump<ImageBitmap>;
  readonly media: BrowserMediaWriter;

  constructor(readonly fs: FileSystem = new BrowserFileSystem()) {
    this.nav.serve();
    this.media = new BrowserMediaWriter(fs, (iotId) => this.host.player(iotId), this.renderer);
    this.host = new SimulatedHost([], {
      fileSystem: fs,
      media: this.media,
      // The cloud stand-in serves this page, so its address is the page's own origin.
      urlServer: () => window.location.origin,
      bladeAuth: fetchToken,
    });
    for (const d of HOST_DEVICES) {
      const camera = this.host.addCamera({ iotId: d.iotId }, d.nickName);
      if (!isOnline(d)) camera.setOnline(false);
    }
    this.host.connect(this.messenger);
    // A phone where the user granted storage long ago; the panel can take it back.
    this.permission.setStatus("granted");
    this.permission.setBehaviour("grant");
    this.permission.serve(this.messenger);
    this.phone.serve(this.messenger, this.port);
    this.pump = new VideoPump<ImageBitmap>({
      // Without the phone's network no stream reaches it: the module keeps its last frame.
      players: () => (this.nav.netState === "none" ? [] : this.host.allPlayers()),
      render: (input, w, h) => this.renderer.render(input, w, h),
      send: (textureId, frame) => {
        // Recordings take the frame before it is handed over to the module.
        this.media.onFrame(textureId, frame);
        this.port.sendFrame(textureId, frame);
      },
      now: () => Date.now(),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    });
    this.pump.start();
  }

  /** Once, after the module's frame has loaded. */
  handOver(frame: HTMLIFrameElement): void {
    if (this.handedOver || !frame.contentWindow) return;
    this.handedOver = true;
    frame.contentWindow.postMessage({ type: "jux-host-port" }, window.location.origin, [this.channel.port2]);
  }

  async openWithDevices(route: string, devices: readonly HostDevice[], covers: CoverMode): Promise<void> {
    const args: Record<string, unknown> = { list: JSON.stringify(devices.map(deviceMap)) };
    if (covers === "channel") {
      const map = new Map<string, Uint8Array>();
      for (const [i, d] of devices.entries()) map.set(d.iotId, await drawCover(d.nickName, 20 + i * 110));
      await this.nav.sendCovers(map);
    } else if (covers === "file") {
      const paths: Record<string, string> = {};
      for (const [i, d] of devices.entries()) {
        const path = coverPath(d.iotId);
        await this.fs.write(path, await drawCover(d.nickName, 200 + i * 60));
        paths[d.iotId] = `file://${path}`;
      }
      args.imgPathList = JSON.stringify(paths);
    }
    await this.nav.openPage(route, args);
  }

  /**
   * "/yav" comes up over the host's own live view of the device: with `hostVideo` the host
   * plays the device's stream (its player reports to the module like any other), so the panel
   * sees the video playing as it would on a phone.
   */
  async openYav(device: HostDevice, { hostVideo = true }: { hostVideo?: boolean } = {}): Promise<void> {
    await this.nav.openPage("/yav", { iotId: device.iotId });
    // A fresh player reports connecting, then playing, to the panel that is now listening.
    if (hostVideo && this.host.getTextureId(device.iotId) < 0) {
      this.host.initPlayer(new PlayerParam({ iotId: device.iotId, playType: 0, width: 1280, height: 720 }));
    }
  }

  /**
   * "/calibration" as the host opens it: over its own live view of the device, so the page gets
   * the texture id of a playing stream.
   */
  async openCalibration(device: HostDevice): Promise<void> {
    let textureId = this.host.getTextureId(device.iotId);
    if (textureId < 0) {
      this.host.initPlayer(new PlayerParam({ iotId: device.iotId, playType: 0, width: 1280, height: 720 }));
      textureId = this.host.getTextureId(device.iotId);
    }
    await this.nav.openPage("/calibration", { iotId: device.iotId, textureId });
  }

  openHome(): Promise<void> {
    return this.nav.openPage("/", {});
  }
}

/** The signed-in user's current token, issued by the cloud stand-in. */
async function fetchToken(): Promise<string> {
  const res = await fetch("/devhost/cloud/token");
  if (!res.ok) throw new Error(`token request failed: HTTP ${res.status}`);
  const body = (await res.json()) as { token?: unknown };
  if (typeof body.token !== "string") throw new Error("token request failed: no token");
  return body.token;
}

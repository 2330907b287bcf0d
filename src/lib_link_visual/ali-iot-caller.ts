// Shared IoT state: each device's online status and property map, kept current by the host's
// callbacks; device pushes turn into new requests, status refreshes throttled on one clock.

import { ChangeNotifier } from "../foundation/change-notifier";
import { decodeJsonObject, isJsonObject } from "../foundation/json-object";
import { println, printlnPlain } from "../foundation/println";
import { getClock } from "../platform/clock";
import { hasHostMessenger } from "../platform/host-messenger";
import { AliIotFlutterHub } from "./ali-iot-flutter-hub";
import { HostPluginImpl } from "./host-plugin-impl";
import type { IotResult } from "./records";

type Json = Record<string, unknown>;

export class AliIotCaller extends ChangeNotifier implements AliIotFlutterHub {
  private static instance: AliIotCaller | null = null;

  statusInterval = 10000;
  lastStatusTime = 0;
  /** Devices whose status push fell inside the throttle window; asked once the window ends. */
  private readonly pendingStatus = new Set<string>();
  private trailing: ReturnType<typeof setTimeout> | null = null;
  readonly statusMap = new Map<string, number>();
  /** Property name → {"value": v, ...}, replaced whole per device on every reply. */
  readonly propertyMap = new Map<string, Json>();

  private constructor() {
    super();
  }

  static _internal(): AliIotCaller {
    return new AliIotCaller();
  }

  /** The one object; every call installs it again as the IoT callback handler. */
  static _getInstance(): AliIotCaller {
    AliIotCaller.instance ??= AliIotCaller._internal();
    // Before start-up has installed the host messenger there is nothing to listen on yet.
    if (hasHostMessenger()) AliIotFlutterHub.setup(AliIotCaller.instance);
    return AliIotCaller.instance;
  }

  static get(): AliIotCaller {
    return AliIotCaller._getInstance();
  }

  /** Tests only: forget the instance so that the next `get()` starts fresh. */
  static resetForTest(): void {
    if (AliIotCaller.instance?.trailing) clearTimeout(AliIotCaller.instance.trailing);
    AliIotCaller.instance = null;
  }

  onDevStatus(iotId: string, result: IotResult): void {
    if (result.success !== true) return;
    printlnPlain(`当前回调的设备状态： ${result.data}`);
    this.lastStatusTime = getClock().now();
    const data = decodeJsonObject(result.data)?.data;
    const status = isJsonObject(data) ? data.status : undefined;
    if (typeof status !== "number" || !Number.isInteger(status)) return;
    this.statusMap.set(iotId, status);
    this.notifyListeners();
  }

  onDevProperty(iotId: string, result: IotResult): void {
    if (result.success !== true || result.data === null) return;
    const reply = decodeJsonObject(result.data);
    if (reply?.code !== 200 || !isJsonObject(reply.data)) return;
    this.propertyMap.set(iotId, reply.data);
    this.notifyListeners();
  }

  onMqttChannel(topic: string, payload: string): void {
    const push = decodeJsonObject(payload);
    const iotId = push?.iotId;
    if (!push || typeof iotId !== "string") return;
    const plugin = HostPluginImpl.get();
    // Nobody waits for these requests; their answers come back as callbacks.
    const quietly = (p: Promise<void>) => void p.catch(() => {});
    if (topic === "/thing/status") {
      println(`onMqttChannel   data:  ${payload}`);
      const now = getClock().now();
      if (
        push.status !== null &&
        push.status !== undefined &&
        now - this.lastStatusTime > this.statusInterval
      ) {
        this.lastStatusTime = now;
        this.pendingStatus.delete(iotId);
        quietly(plugin.getStatus(iotId));
      } else if (push.status !== null && push.status !== undefined) {
        // A dropped push would leave the device's status stale (an offline camera shown online);
        // ask once the window has passed instead, still at most once per window.
        this.pendingStatus.add(iotId);
        this.scheduleTrailingStatus();
      }
    } else if (topic === "/thing/properties") {
      const network = payload.includes("NetworkType");
      if (payload.includes("StorageStatus") || payload.includes("DeviceStatus") || network) {
        quietly(plugin.getProperty(iotId));
      }
      if (network) quietly(plugin.getStatus(iotId));
    }
    this.notifyListeners();
  }

  private scheduleTrailingStatus(): void {
    if (this.trailing !== null) return;
    const wait = Math.max(0, this.lastStatusTime + this.statusInterval + 1 - getClock().now());
    this.trailing = setTimeout(() => {
      this.trailing = null;
      if (this.pendingStatus.size === 0) return;
      const now = getClock().now();
      if (now - this.lastStatusTime <= this.statusInterval) {
        this.scheduleTrailingStatus();
        return;
      }
      this.lastStatusTime = now;
      const ids = [...this.pendingStatus];
      this.pendingStatus.clear();
      for (const id of ids)
        void HostPluginImpl.get()
          .getStatus(id)
          .catch(() => {});
    }, wait);
  }
}

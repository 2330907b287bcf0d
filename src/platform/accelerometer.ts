// Accelerometer readings (m/s², gravity included, device axes). The host owns the sensor and
// feeds samples on our own channel while someone listens.
import { CHANNEL_PREFIX } from "../lib_link_visual/binary-messenger";
import { mapToObject } from "../lib_link_visual/standard-message-codec";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";

export const ACCELEROMETER_CHANNEL = `${CHANNEL_PREFIX}.accelerometer`;

export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
}

export type AccelerometerListener = (e: AccelerometerEvent) => void;

export interface Subscription {
  cancel(): void;
}

export class Accelerometer {
  private readonly listeners = new Set<AccelerometerListener>();
  private readonly channel: MethodChannel;
  private installed = false;

  constructor(channel?: MethodChannel) {
    this.channel = channel ?? new MethodChannel(ACCELEROMETER_CHANNEL);
  }

  listen(listener: AccelerometerListener): Subscription {
    this.install();
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.tell("start");
    return {
      cancel: () => {
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.tell("stop");
      },
    };
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== "sample") return null;
      const a = mapToObject(call.args) as Record<string, unknown> | null;
      const x = a?.x;
      const y = a?.y;
      const z = a?.z ?? 0;
      // Readings that are not numbers are dropped, never passed on as NaN.
      if (typeof x !== "number" || typeof y !== "number" || typeof z !== "number") return null;
      if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
      const e = { x, y, z };
      for (const l of [...this.listeners]) l(e);
      return null;
    });
  }

  private tell(method: "start" | "stop"): void {
    this.channel.invokeMethod(method).catch(() => {
      // A host without a sensor: no samples, the screen follows the host's own rotation.
    });
  }
}

let instance: Accelerometer | null = null;

export function getAccelerometer(): Accelerometer {
  instance ??= new Accelerometer();
  return instance;
}

export function setAccelerometer(a: Accelerometer | null): void {
  instance = a;
}

/** Subscribes to the accelerometer events. */
export function accelerometerEvents(listener: AccelerometerListener): Subscription {
  return getAccelerometer().listen(listener);
}

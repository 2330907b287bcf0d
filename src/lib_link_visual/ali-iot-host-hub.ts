// IoT host API: the module asks the host's IoT SDK. Stateless; every failure is a HostCallError.
import { getHostMessenger } from "../platform/host-messenger";
import type { BinaryMessenger } from "./binary-messenger";
import { callHost, isInt, isText, resultOf } from "./host-call";
import { _AliIotHostHubCodec } from "./host-codecs";
import { IotResult } from "./records";

/**
 * Forms the middle part of the channel name: getStatus travels on
 * dev.juxthermal.AliIotHostHub.getStatus. If the host serves another name, nobody handles the
 * channel and the call rejects with "channel-error".
 */
const IFACE = "AliIotHostHub";
/**
 * Relies on the codec having rebuilt the record from type byte 129; a plain map with the same
 * fields fails this test.
 */
const isIotResult = (v: unknown): v is IotResult => v instanceof IotResult;

export class AliIotHostHub {
  constructor(private readonly messenger?: BinaryMessenger) {}

  /**
   * Without a messenger of its own, the instance asks getHostMessenger again at each call, so a
   * messenger replaced later is picked up.
   */
  private call(method: string, args: unknown[]): Promise<unknown[]> {
    return callHost(this.messenger ?? getHostMessenger(), _AliIotHostHubCodec.instance, IFACE, method, args);
  }

  /**
   * The reply list is awaited but its content ignored, so [] and [null] both succeed, while a list
   * of two or more elements still rejects as a host error.
   */
  async getDeviceProperty(iotId: string): Promise<void> {
    await this.call("getDeviceProperty", [iotId]);
  }
  async getStatus(iotId: string): Promise<void> {
    await this.call("getStatus", [iotId]);
  }
  async getUrlServer(): Promise<string> {
    return resultOf(await this.call("getUrlServer", []), isText, "a text");
  }
  async getBladeAuth(): Promise<string> {
    return resultOf(await this.call("getBladeAuth", []), isText, "a text");
  }
  async invokeService(iotId: string, serviceJson: string): Promise<IotResult> {
    return resultOf(await this.call("invokeService", [iotId, serviceJson]), isIotResult, "an IotResult");
  }
  /**
   * Resolves with whatever integer the host sends; a fractional number or a text rejects with
   * "channel-error".
   */
  async copyFile(source: string, destination: string): Promise<number> {
    return resultOf(await this.call("copyFile", [source, destination]), isInt, "an integer");
  }
  async setDeviceProperty(iotId: string, itemsJson: string): Promise<IotResult> {
    return resultOf(await this.call("setDeviceProperty", [iotId, itemsJson]), isIotResult, "an IotResult");
  }
  async ioTApiProxy(path: string, paramsJson: string, version: string, flag: boolean): Promise<IotResult> {
    return resultOf(
      await this.call("ioTApiProxy", [path, paramsJson, version, flag]),
      isIotResult,
      "an IotResult",
    );
  }
}

/** Method names in channel order, for hosts and tools that serve this interface. */
export const ALI_IOT_HOST_HUB_METHODS = [
  "getDeviceProperty",
  "getStatus",
  "getUrlServer",
  "getBladeAuth",
  "invokeService",
  "copyFile",
  "setDeviceProperty",
  "ioTApiProxy",
] as const;

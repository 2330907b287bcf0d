// Test fixture: a module end wired to a host end that serves the IoT host API with fakes.
import { ALI_IOT_HOST_HUB_METHODS } from "../../lib_link_visual/ali-iot-host-hub";
import {
  type BinaryMessenger,
  channelName,
  createMemoryMessengerPair,
} from "../../lib_link_visual/binary-messenger";
import { _AliIotHostHubCodec } from "../../lib_link_visual/host-codecs";
import { HostCallError, IotResult } from "../../lib_link_visual/records";
import { setHostMessenger } from "../../platform/host-messenger";
import { resetLinksForTest } from "./links";

/**
 * A fake may answer at once or with a promise; `serve` awaits the result, so both forms take the
 * same path.
 */
type Maybe<T> = T | Promise<T>;

/**
 * The keys are looked up by the names in `ALI_IOT_HOST_HUB_METHODS`, so they must match the
 * channel method names exactly.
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

/** The host's end of the IoT host API (the module may not import the devhost's). */
function serve(host: BinaryMessenger, api: AliIotHostHubApi, calls: string[]): void {
  const codec = _AliIotHostHubCodec.instance;
  for (const method of ALI_IOT_HOST_HUB_METHODS) {
    host.setMessageHandler(channelName("AliIotHostHub", method), async (bytes) => {
      // Recorded before decoding and running, so a call that fails still shows up in `calls`, in
      // arrival order.
      calls.push(method);
      try {
        const args = (codec.decodeMessage(bytes) as unknown[] | null) ?? [];
        // Looked up on each call, so a test may replace a method on the returned `api` after
        // installing.
        const fn = api[method] as (...a: unknown[]) => unknown;
        // The await stays inside the try so that a rejected promise becomes an error reply just as
        // a synchronous throw does.
        const r = await fn.apply(api, args);
        // The reply's length carries the outcome: none or one element for success, three for an
        // error. The default `getStatus` gives [], the default `copyFile` gives [0].
        return codec.encodeMessage(r === undefined ? [] : [r]);
      } catch (e) {
        const err = e instanceof HostCallError ? e : new HostCallError("error", String(e));
        return codec.encodeMessage([err.code, err.hostMessage, err.details]);
      }
    });
  }
}

export interface FakeHost {
  host: BinaryMessenger;
  module: BinaryMessenger;
  api: AliIotHostHubApi;
  calls: string[];
}

export function installFakeHost(overrides: Partial<AliIotHostHubApi> = {}): FakeHost {
  const [module, host] = createMemoryMessengerPair();
  const calls: string[] = [];
  const base: AliIotHostHubApi = {
    getDeviceProperty: () => {},
    getStatus: () => {},
    getUrlServer: () => "http://127.0.0.1:1",
    getBladeAuth: () => "token",
    invokeService: () => new IotResult(false, null),
    copyFile: () => 0,
    setDeviceProperty: () => new IotResult(true, "{}"),
    ioTApiProxy: () => new IotResult(true, "{}"),
  };
  const api = { ...base, ...overrides };
  // Handlers are in place before the module end is published, so the first call through it already
  // finds them.
  serve(host, api, calls);
  setHostMessenger(module);
  resetLinksForTest();
  return { host, module, api, calls };
}

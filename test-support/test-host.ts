// Test fixture: a module end wired to a host end that serves the IoT host API with fakes.
import { type AliIotHostHubApi, serveAliIotHostHub } from "../devhost/camera/host-channels";
import { resetLinksForTest } from "../src/lib_jux_thermal/utils/links";
import { type BinaryMessenger, createMemoryMessengerPair } from "../src/lib_link_visual/binary-messenger";
import { IotResult } from "../src/lib_link_visual/records";
import { setHostMessenger } from "../src/platform/host-messenger";

export type { AliIotHostHubApi };

export interface FakeHost {
  host: BinaryMessenger;
  module: BinaryMessenger;
  api: AliIotHostHubApi;
  calls: string[];
}

/**
 * Overrides replace the defaults one method at a time, so a test passes just the calls it cares
 * about.
 */
export function installFakeHost(overrides: Partial<AliIotHostHubApi> = {}): FakeHost {
  const [module, host] = createMemoryMessengerPair();
  const calls: string[] = [];
  const base: AliIotHostHubApi = {
    getDeviceProperty: () => {},
    getStatus: () => {},
    getUrlServer: () => "http://127.0.0.1:1",
    getBladeAuth: () => "token",
    // Unlike the two setters below, this default reports failure with no data; a test that needs a
    // camera answer overrides it, for instance with a `reply(...)` result.
    invokeService: () => new IotResult(false, null),
    copyFile: () => 0,
    setDeviceProperty: () => new IotResult(true, "{}"),
    ioTApiProxy: () => new IotResult(true, "{}"),
  };
  const api = { ...base, ...overrides };
  // Notes the part after the channel's last dot, so "a.b.getStatus" is logged as "getStatus";
  // without a dot, -1 + 1 = 0 keeps the whole name.
  serveAliIotHostHub(host, api, (c) => calls.push(c.channel.slice(c.channel.lastIndexOf(".") + 1)));
  setHostMessenger(module);
  resetLinksForTest();
  // `calls` is the live array, so it keeps growing after this returns.
  return { host, module, api, calls };
}

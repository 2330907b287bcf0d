// The host's simulated cameras, as its device list holds them.
import { useMemo, useSyncExternalStore } from "react";
import { ALI_DEVICE_INFO_KEYS, type AliDeviceInfoFields } from "../../src/lib_link_visual/records";
import type { SimulatedHost } from "../camera/simulated-host";

export interface HostDevice extends AliDeviceInfoFields {
  iotId: string;
  nickName: string;
  productKey: string;
  deviceName: string;
}

export const HOST_DEVICES: readonly HostDevice[] = [
  {
    iotId: "iot-a1b2c3d4e5f60001",
    deviceName: "TC-F2-0001",
    productKey: "a1ThermCamF2",
    productName: "Thermal Camera F2",
    productModel: "TC-F2",
    nickName: "配电房热像仪",
    netType: "NET_WIFI",
    thingType: "DEVICE",
    status: 1,
    owned: 1,
    nodeType: "DEVICE",
    identityId: "user-0001",
    identityAlias: "demo@example.invalid",
    firmwareVersion: "2.3.1",
    subDevice: false,
    gmtModified: "1734739200000",
  },
  {
    iotId: "iot-a1b2c3d4e5f60002",
    deviceName: "TC-F2-0002",
    productKey: "a1ThermCamF2",
    productName: "Thermal Camera F2",
    productModel: "TC-F2",
    nickName: "仓库入口（共享）",
    netType: "NET_WIFI",
    thingType: "DEVICE",
    status: 1,
    owned: 0,
    nodeType: "DEVICE",
    identityId: "user-0001",
    firmwareVersion: "2.3.0",
    subDevice: false,
    gmtModified: "1734739200000",
  },
  {
    iotId: "iot-a1b2c3d4e5f60003",
    deviceName: "TC-M1-0003",
    productKey: "a1ThermCamM1",
    productName: "Thermal Camera M1",
    productModel: "TC-M1",
    nickName: "屋顶机组",
    netType: "NET_CELLULAR",
    thingType: "DEVICE",
    status: 3,
    owned: 1,
    nodeType: "DEVICE",
    identityId: "user-0001",
    firmwareVersion: "1.9.4",
    subDevice: false,
    gmtModified: "1734739200000",
  },
];

export function isOnline(d: HostDevice): boolean {
  return d.status === 1;
}

/** The device map the routes carry: every key, absent ones as null. */
export function deviceMap(d: HostDevice): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  for (const k of ALI_DEVICE_INFO_KEYS) m[k] = d[k] ?? null;
  return m;
}

/** The host's list as it stands: names as last set through the cloud proxy, unbound devices left out. */
export function currentHostDevices(host: SimulatedHost): HostDevice[] {
  const out: HostDevice[] = [];
  for (const d of HOST_DEVICES) {
    const live = host.devices.get(d.iotId);
    if (live?.bound === false) continue;
    out.push(live ? { ...d, nickName: live.nickName } : d);
  }
  return out;
}

/** `currentHostDevices`, again after every change of the host's list. */
export function useHostDevices(host: SimulatedHost): HostDevice[] {
  const version = useSyncExternalStore(
    (cb) => host.subscribeDevices(cb),
    () => host.devicesVersion,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the host's list
  return useMemo(() => currentHostDevices(host), [host, version]);
}

// The host's simulated cameras, as its device list holds them.
import { ALI_DEVICE_INFO_KEYS, type AliDeviceInfoFields } from "../../src/lib_link_visual/records";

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

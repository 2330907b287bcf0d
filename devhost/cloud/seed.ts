// The cloud's starting data: the devhost's signed-in user, a friend who shares a camera, and the
// three simulated cameras (the same iotIds as the devhost page's device list).

export const PRIVILEGE_KEYS = ["video_preview", "device_control", "video_look_back", "ptz_control"] as const;
export type PrivilegeKey = (typeof PRIVILEGE_KEYS)[number];
export type PrivilegeSet = Record<PrivilegeKey, boolean>;

export interface SeedUser {
  userId: string;
  name: string;
}

export interface SeedDevice {
  iotId: string;
  /** The device's identity in cloud storage requests ("productKey", "deviceKey"). */
  productKey: string;
  deviceName: string;
  nickName: string;
  ownerId: string;
  /** Users the owner shared the device with, and what each may do. */
  shares: { userId: string; privileges: PrivilegeSet }[];
}

export interface CloudSeed {
  /** The user the devhost signs in as. */
  signedInUserId: string;
  users: SeedUser[];
  devices: SeedDevice[];
}

// The same iotIds as the devhost page's device list (devhost/page/devices.ts).
export const DEVICE_OWNED = "iot-a1b2c3d4e5f60001";
export const DEVICE_SHARED = "iot-a1b2c3d4e5f60002";
export const DEVICE_OFFLINE = "iot-a1b2c3d4e5f60003";

export function defaultSeed(): CloudSeed {
  return {
    signedInUserId: "user-demo",
    users: [
      { userId: "user-demo", name: "演示用户" },
      { userId: "user-friend", name: "好友" },
    ],
    devices: [
      {
        iotId: DEVICE_OWNED,
        productKey: "a1ThermCamF2",
        deviceName: "TC-F2-0001",
        nickName: "配电房热像仪",
        ownerId: "user-demo",
        // Shared with the friend, so that removing the camera has rights to take back.
        shares: [
          {
            userId: "user-friend",
            privileges: {
              video_preview: true,
              device_control: true,
              video_look_back: true,
              ptz_control: false,
            },
          },
        ],
      },
      {
        iotId: DEVICE_SHARED,
        productKey: "a1ThermCamF2",
        deviceName: "TC-F2-0002",
        nickName: "仓库入口（共享）",
        ownerId: "user-friend",
        shares: [
          {
            userId: "user-demo",
            privileges: {
              video_preview: true,
              device_control: false,
              video_look_back: true,
              ptz_control: false,
            },
          },
        ],
      },
      {
        iotId: DEVICE_OFFLINE,
        productKey: "a1ThermCamM1",
        deviceName: "TC-M1-0003",
        nickName: "屋顶机组",
        ownerId: "user-demo",
        shares: [],
      },
    ],
  };
}

// Cloud seeds for tests: the default one plus a camera of the friend's that the signed-in user
// neither owns nor has a share of.
import { type CloudSeed, defaultSeed, type SeedDevice } from "../devhost/cloud/seed";

export const STRANGER_DEVICE = "iot-stranger";

export function seedWithStranger(shares: SeedDevice["shares"] = []): CloudSeed {
  const seed = defaultSeed();
  seed.devices.push({
    iotId: STRANGER_DEVICE,
    productKey: "a1ThermCamF2",
    deviceName: "TC-F2-9999",
    nickName: "别人的",
    ownerId: "user-friend",
    shares,
  });
  return seed;
}

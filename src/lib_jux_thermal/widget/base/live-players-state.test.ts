/*
 * Runs both live page states through one table of camera status sequences and checks whether the
 * device's reset flag survives. A helper builds either page on the same fakes and returns it with
 * the user and IoT objects it reads. Each case raises the flag before or after the page starts,
 * then writes each status answer into the shared map and notifies the listeners, as the page takes
 * in a status only at its start or on a notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeTexturePlugin } from "../../../../test-support/fake-texture-plugin";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import { UserRes } from "../../user-res";
import type { LivePlayersDeps } from "./live-players-state";
import { TextureNoOriPageState } from "./texture-no-ori-page-state";
import { TextureOriPageState } from "./texture-ori-page-state";

const dev = (id: string) => new AliDeviceInfo({ iotId: id, nickName: `cam ${id}` });

/** Either live page on the same fakes, not started; `statusAtStart` is what the IoT state holds as it opens. */
function open(kind: "device page" | "portrait-locked page", statusAtStart: number | undefined) {
  // The user state is shared through a singleton, so a flag raised by one case must not reach the
  // next.
  UserRes.resetForTest();
  const res = UserRes.get();
  res.deviceList = [dev("d1")];
  res.curNetState = "wifi";
  const iot = AliIotCaller._internal();
  // Undefined leaves the map without an entry, which differs from 0, a known offline status.
  if (statusAtStart !== undefined) iot.statusMap.set("d1", statusAtStart);
  const deps: Partial<LivePlayersDeps> = {
    userRes: () => res,
    playerCaller: () => PlayerCaller._internal(),
    iotCaller: () => iot,
    texture: () => fakeTexturePlugin([], { describeInit: () => "", textureId: 7 }),
    getStatus: async () => {},
    getProperty: async () => {},
    getBaseInfo: () => {},
    screenWidth: () => 360,
    log: () => {},
  };
  const page: TextureOriPageState | TextureNoOriPageState =
    kind === "device page"
      ? new TextureOriPageState(res.deviceList, "portrait", {
          ...deps,
          getUserPrivilege: async () => {},
          isRequestingPermission: () => false,
          wakeLock: { enable: async () => {}, disable: async () => {} },
          accelerometer: () => ({ cancel: () => {} }),
          orientation: async () => {},
          lightStatusBar: () => {},
        })
      : new TextureNoOriPageState(res.deviceList, {
          ...deps,
          lifecycle: () => ({ current: "resumed", subscribe: () => () => {} }),
          lockPortrait: () => {},
          screenPixelRatio: () => 1,
          plainLog: () => {},
        });
  return { page, res, iot };
}

// No case advances the clock, so a delayed call such as the 1 ms wait before `getBaseInfo` stays
// pending.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The camera was reset (or removed and bound again) before the page opened, or while it showed
// (from the settings above it); `answers` are the status answers that follow the page's start.
describe.each(["device page", "portrait-locked page"] as const)("%s: the reset flag", (kind) => {
  // With [1, 1] after an online start, d1 is already in `seenOnline`, so `seeStatus` returns early
  // and the flag stays true; with [0, 1] the 0 removes d1 and the 1 then clears the flag.
  it.each<[string, "before" | "while open", number | undefined, number[], boolean]>([
    ["camera online as the page opens", "before", 1, [], false],
    ["no status yet, the first answer says online", "before", undefined, [1], false],
    ["offline as the page opens, then online", "before", 0, [1], false],
    ["offline as the page opens, online once the status changes", "before", 0, [0, 1], false],
    ["offline throughout", "before", 0, [0, 0], true],
    ["reset while it shows, the camera not yet gone", "while open", 1, [1, 1], true],
    ["reset while it shows, then offline and back", "while open", 1, [0, 1], false],
  ])("%s", (_, when, statusAtStart, answers, stillReset) => {
    const f = open(kind, statusAtStart);
    if (when === "before") f.res.resetDone.set("d1", true);
    // The first row has no answers, so its flag can be cleared only in this call.
    f.page.initState();
    if (when === "while open") f.res.resetDone.set("d1", true);
    for (const s of answers) {
      f.iot.statusMap.set("d1", s);
      f.iot.notifyListeners();
    }
    expect(f.res.resetDone.get("d1")).toBe(stillReset);
  });
});

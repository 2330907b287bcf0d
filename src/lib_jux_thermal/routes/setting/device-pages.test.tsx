// @vitest-environment jsdom
// The camera-wide settings pages in a navigation container: what the tiles show, what back does
// while the screen is about to close, the rename round trip and the trace dialog's field.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../../../../test-support/test-host";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { AliDeviceInfo, IotResult } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { setClipboard } from "../../../platform/clipboard";
import { setHostMessenger } from "../../../platform/host-messenger";
import {
  installNavigationContainer,
  NavigationContainer,
  type PageBuilder,
  resetNavigationForTest,
} from "../../../platform/navigation";
import { NavigationView } from "../../../platform/navigation-view";
import { UserRes } from "../../user-res";
import { closeAllDialogsForTest } from "../../widget/dialog-host";
import type { AdvancedOps } from "./advanced-setting-logic";
import { AdvancedSettingPage } from "./advanced-setting-page";
import type { AlarmOps } from "./alarm-setting-logic";
import { AlarmSettingPage } from "./alarm-setting-page";
import { DeviceInfoPage } from "./device-info-page";
import type { SettingsFrameRequests } from "./settings-frame-state";
import { UpdateDeviceNameWidget } from "./update-device-name-widget";

/**
 * With these empty requests a page can show only what the test itself put into UserRes and
 * AliIotCaller.
 */
const quiet: SettingsFrameRequests = {
  getStatus: () => {},
  getProperty: () => {},
  getBaseInfo: () => {},
  getUserPrivilege: () => {},
};
/**
 * The overrides are spread last, so `owned: null` really replaces the default 1 and is not filled
 * in again.
 */
const cam = (iotId: string, o: Partial<AliDeviceInfo> = {}) =>
  new AliDeviceInfo({ iotId, nickName: `cam ${iotId}`, owned: 1, deviceName: `SN-${iotId}`, ...o });

/**
 * These three are shared by the helpers and assigned afresh in beforeEach, so no test sees the
 * toasts or the close count of the one before.
 */
let nav: NavigationContainer;
let toasts: string[];
let closedScreens: number;

const ui = () => ({
  // The arrow looks up `toasts` when it is called, so it writes into the array of the running
  // test.
  toast: (m: string) => toasts.push(m),
  dismissToast: () => {},
});
const good = () => new IotResult(true, JSON.stringify({ code: 200, data: {} }));

/**
 * Waits in real time inside act, so promise callbacks and short timers can run and React applies
 * their state changes before the next assertion. Under fake timers this wait would not end by
 * itself.
 */
async function settle(ms = 5) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Shows `page` above a home page; extra routes answer with their own builders. */
async function show(page: () => ReactNode, extra: [string, PageBuilder][] = []) {
  nav.setRoutes(
    new Map<string, PageBuilder>([["/", () => <div>home</div>], ["/page", page], ...extra]),
    new Map(),
    () => null,
  );
  // Holds the promise of the page's push, which settles with the value the page is popped with.
  // The first value is only a placeholder until act has run.
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The home page goes in first, so a back from the page under test has somewhere to land and
    // the stack can be compared as "/" and "/page".
    void nav.push("/", null);
    result = nav.push("/page", null);
  });
  await settle();
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and `await show(...)` would then wait until the page is popped.
  return { result };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The shared singletons are reset before anything is set on them; the network state assigned
  // below would otherwise be lost with the old instance or state.
  UserRes.resetForTest();
  AliIotCaller.resetForTest();
  EasyLoading.resetForTest();
  const { module } = installFakeHost();
  UserRes.get().curNetState = "wifi";
  toasts = [];
  closedScreens = 0;
  // The container is built on the fake host's module and must exist before NavigationView is
  // rendered with it; the tests push their routes into it afterwards.
  nav = installNavigationContainer(new NavigationContainer(module, () => {}));
  render(<NavigationView container={nav} />);
});

afterEach(() => {
  closeAllDialogsForTest();
  cleanup();
  setHostMessenger(null);
  setClipboard(null);
  resetNavigationForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each operation succeeds unless a test overrides it. `schedule` uses the real setTimeout, so a
 * test about the delayed closing has to wait real time.
 */
function advancedOps(o: Partial<AdvancedOps> = {}): AdvancedOps {
  return {
    ui: ui(),
    formatCard: async () => good(),
    reboot: async () => good(),
    restoreFactory: async () => good(),
    deleteStoredFiles: async () => true,
    disablePrivilege: async () => true,
    unbind: async () => good(),
    // Closing is only counted, so a test can tell one closing from none or from a repeated one.
    closeModuleScreen: () => closedScreens++,
    schedule: (fn, ms) => void setTimeout(fn, ms),
    ...o,
  };
}

/**
 * Confirms the open dialog and then settles, because the confirmed operation is asynchronous and
 * its toast comes only after its answer.
 */
async function confirmDialog() {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
  });
  await settle();
}

describe("advanced settings", () => {
  // The last two columns say whether the share tile and the privilege group are expected. The
  // stored rights deny device_control in each row, so the own device shows the group in spite of
  // them. With `owned: null` the two part ways: the share tile appears, the group does not.
  it.each([
    ["an own device", cam("d1"), true, true],
    ["a shared device without control", cam("d1", { owned: 0 }), false, false],
    ["a device of unknown ownership", cam("d1", { owned: null }), true, false],
  ])(
    "%s: the share tile and the privilege group follow ownership and rights",
    async (_n, device, share, group) => {
      UserRes.get().deviceList = [device];
      UserRes.get().privileges.set("d1", { video_preview: true, device_control: false });
      await show(() => (
        <AdvancedSettingPage deviceInfoList={[device]} fromDetail requests={quiet} ops={advancedOps()} />
      ));
      expect(screen.queryByText("分享设备") !== null).toBe(share);
      for (const t of ["格式化TF卡", "重启设备", "恢复出厂设置"])
        expect(screen.queryByText(t) !== null).toBe(group);
      // Deleting is offered in all three cases, whatever the ownership or rights.
      expect(screen.getByText("删除设备")).toBeTruthy();
    },
  );

  it("a card that cannot be formatted only toasts; a formattable one asks first", async () => {
    const list = [cam("d1")];
    UserRes.get().deviceList = list;
    AliIotCaller.get().propertyMap.set("d1", { StorageStatus: { value: 84 } });
    await show(() => (
      <AdvancedSettingPage deviceInfoList={list} fromDetail requests={quiet} ops={advancedOps()} />
    ));
    fireEvent.click(screen.getByText("格式化TF卡"));
    // With status 84 the tap ends in the toast, and the null shows that no dialog was opened.
    expect([toasts, screen.queryByRole("dialog")]).toEqual([["TF卡已损坏，请更换"], null]);
    await act(async () => {
      // Changing the map tells nobody, so listeners are notified by hand, inside act because
      // mounted components may redraw. With status 2 the same tile then asks for confirmation.
      AliIotCaller.get().propertyMap.set("d1", { StorageStatus: { value: 2 } });
      AliIotCaller.get().notifyListeners();
    });
    fireEvent.click(screen.getByText("格式化TF卡"));
    expect(screen.getByRole("dialog").textContent).toContain("确定要格式化TF卡吗？");
  });

  it("after a reset neither back works and a layer takes the touches until the screen closes", async () => {
    const list = [cam("d1")];
    UserRes.get().deviceList = list;
    await show(() => (
      <AdvancedSettingPage deviceInfoList={list} fromDetail requests={quiet} ops={advancedOps()} />
    ));
    fireEvent.click(screen.getByText("恢复出厂设置"));
    await confirmDialog();
    expect(toasts).toEqual(["恢复出厂设置成功"]);
    expect(screen.getByTestId("closing-layer")).toBeTruthy();
    // Both ways back are tried, the button on the page and the host's back. The unchanged stack
    // below proves that neither one popped the page.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await act(async () => nav.handleBack());
    expect(nav.stack.map((e) => e.name)).toEqual(["/", "/page"]);
    // Waits past the delay of the scheduled closing; the count of exactly 1 shows that it ran
    // once.
    await settle(1100);
    expect(closedScreens).toBe(1);
  });

  it("after a removal back still leaves, and then the screen is not closed", async () => {
    const list = [cam("d1")];
    UserRes.get().deviceList = list;
    await show(() => (
      <AdvancedSettingPage deviceInfoList={list} fromDetail requests={quiet} ops={advancedOps()} />
    ));
    fireEvent.click(screen.getByText("删除设备"));
    await confirmDialog();
    expect(toasts).toEqual(["删除成功"]);
    // The missing layer is what sets a removal apart from a reset: the page can still be left
    // during the delay.
    expect(screen.queryByTestId("closing-layer")).toBeNull();
    await act(async () => nav.handleBack());
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
    // The same wait that was long enough for the closing after a reset. A count of 0 here
    // therefore means that leaving the page kept the closing from happening, not that the test
    // looked too early.
    await settle(1100);
    expect(closedScreens).toBe(0);
  });
});

describe("device information", () => {
  it("shows the reported texts, copies the serial number and takes the renamed nickname", async () => {
    const device = cam("d1");
    UserRes.get().deviceList = [device];
    // Two conversions are set up: "020100" is shown as 2.01.00, and because IpV4 holds null the
    // address shown is the cellular one.
    AliIotCaller.get().propertyMap.set("d1", {
      IpcVersion: { value: "020100" },
      IpV4: { value: null },
      CellularIpV4: { value: "198.51.100.7" },
    });
    const copied: string[] = [];
    setClipboard({ setText: async (t) => void copied.push(t) });
    // Each mocked push below puts its resolver here, so the test decides when the rename page
    // returns and with what.
    let answer: (d: unknown) => void = () => {};
    await show(
      () => <DeviceInfoPage deviceInfoList={[device]} requests={quiet} />,
      [["/updateDeviceName", () => <div>rename</div>]],
    );
    expect(screen.getByText("2.01.00")).toBeTruthy();
    expect(screen.getByText("198.51.100.7")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制SN号" })));
    expect(copied).toEqual(["SN-d1"]);

    // The rename page comes back with a renamed record, then (a second time) by back with none.
    const push = vi.spyOn(nav, "push").mockImplementation(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByText("设备名称"));
    // The page hands over the record with its current nickname.
    expect(push).toHaveBeenCalledWith("/updateDeviceName", {
      selectedDevice: expect.objectContaining({ iotId: "d1", nickName: "cam d1" }),
    });
    await act(async () => answer(new AliDeviceInfo({ iotId: "d1", nickName: "仓库" })));
    expect(screen.getByText("仓库")).toBeTruthy();
    fireEvent.click(screen.getByText("设备名称"));
    // Going back without renaming yields null, and the name taken from the first answer must
    // survive it.
    await act(async () => answer(null));
    expect(screen.getByText("仓库")).toBeTruthy();
  });
});

describe("rename page", () => {
  it("a second save within 1.5 s is dropped; a good save pops with the renamed device", async () => {
    const calls: string[] = [];
    let release: (r: IotResult) => void = () => {};
    const ops = {
      ui: ui(),
      iotApi: (p: Record<string, unknown>) => {
        calls.push(String(p.nickName));
        // The request stays pending until `release` is called, so both taps on save fall before
        // any answer.
        return new Promise<IotResult>((r) => (release = r));
      },
    };
    const { result } = await show(() => <UpdateDeviceNameWidget device={cam("d1")} ops={ops} />);
    // Tapping a suggested name fills the text field, and the save below sends what the field
    // holds.
    fireEvent.click(screen.getByRole("button", { name: "书房" }));
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("书房");
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await act(async () => release(new IotResult(true, "{}")));
    await settle();
    // One entry after two taps proves that the second was dropped and not merely delayed until the
    // answer.
    expect(calls).toEqual(["书房"]);
    // The push promise settles only when the page pops, so awaiting it also proves that the good
    // save closed the page.
    expect(((await result) as AliDeviceInfo).nickName).toBe("书房");
  });
});

describe("alarm settings", () => {
  it("the trace dialog's field is closed until the switch opens it, then sends the typed threshold", async () => {
    const list = [cam("d1")];
    UserRes.get().deviceList = list;
    // The stored threshold is in tenths of a degree: 550 is shown as 55.0℃.
    UserRes.get().baseInfo.set("d1", { TempTrace: { TempTraceEnable: false, TempTraceThresh: 550 } });
    const sent: unknown[] = [];
    const ops: AlarmOps = {
      ui: ui(),
      setAlarmLabel: async () => true,
      setTempTrace: async (_id, e, t) => {
        sent.push([e, t]);
        return true;
      },
    };
    await show(() => <AlarmSettingPage deviceInfoList={list} fromDetail requests={quiet} ops={ops} />);
    expect(screen.getByText("55.0℃ / 关")).toBeTruthy();
    fireEvent.click(screen.getByText("高温跟踪"));
    const field = screen.getByLabelText("温度阈值") as HTMLInputElement;
    expect([field.value, field.disabled]).toEqual(["55.0", true]);
    // The event goes to the wrapper around the disabled input, which answers with the hint to turn
    // tracking on first.
    fireEvent.pointerUp(field.closest(".trace-field") as HTMLElement);
    expect(toasts).toEqual(["请先开启跟踪按钮"]);
    fireEvent.click(screen.getByRole("switch", { name: "是否开启" }));
    expect(field.disabled).toBe(false);
    // The typed -60 is held at the lower limit, so the field shows -50.0 and the confirmed value
    // is sent in tenths as -500.
    fireEvent.change(field, { target: { value: "-60" } });
    expect(field.value).toBe("-50.0");
    await confirmDialog();
    expect(sent).toEqual([[true, -500]]);
    // After the accepted save the tile behind the dialog shows the new threshold and state, and
    // the dialog has closed.
    expect(screen.getByText("-50.0℃ / 开")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

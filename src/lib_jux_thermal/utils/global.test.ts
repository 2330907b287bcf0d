/*
 * Checks how the server address, request options, folders, host pages, resolutions and cloud proxy
 * calls pass between the module and its host. A fake host or a few wired links stand in for the
 * app, and recorded calls show what was asked and in which order. The cached address and the user
 * resources are shared state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../../../test-support/test-host";
import { HostCallError, IotResult } from "../../lib_link_visual/records";
import { UserRes } from "../user-res";
import { AliDownloadUtil } from "./ali-download-util";
import { appDirFromCacheDirs, Global } from "./global";
import { wireLinks } from "./links";

beforeEach(() => {
  // Emptied by hand because the build's configured address may be set, and then the host would not
  // be asked.
  Global.cachedUrlServer = "";
  UserRes.resetForTest();
});
afterEach(() => Global.resetForTest());

describe("Global.urlServer", () => {
  it("asks the host only while the stored address is empty", async () => {
    const h = installFakeHost({ getUrlServer: () => "http://127.0.0.1:9000" });
    expect(await Global.urlServer()).toBe("http://127.0.0.1:9000");
    expect(await Global.urlServer()).toBe("http://127.0.0.1:9000");
    expect(h.calls.filter((c) => c === "getUrlServer")).toHaveLength(1);
  });

  it("passes the host's error through", async () => {
    installFakeHost({
      getUrlServer: () => {
        throw new HostCallError("no-server", "none");
      },
    });
    await expect(Global.urlServer()).rejects.toMatchObject({ code: "no-server" });
    // The error leaves urlServer before the assignment, so the cache stays empty and a later call
    // asks the host again.
    expect(Global.cachedUrlServer).toBe("");
  });
});

describe("AliDownloadUtil.bladeAuthOptions", () => {
  it("asks for the address before the header, and for the header on every request", async () => {
    // The counter gives every header request a different token, so a reused header would show up
    // as t1 twice.
    let n = 0;
    const h = installFakeHost({ getUrlServer: () => "http://127.0.0.1:9000", getBladeAuth: () => `t${++n}` });
    const a = await AliDownloadUtil.bladeAuthOptions;
    const b = await AliDownloadUtil.bladeAuthOptions;
    // The second read finds the address cached and goes straight to the header, hence one address
    // call and two header calls.
    expect(h.calls).toEqual(["getUrlServer", "getBladeAuth", "getBladeAuth"]);
    expect([a.headers["Blade-Auth"], b.headers["Blade-Auth"]]).toEqual(["t1", "t2"]);
    expect(a).toMatchObject({
      baseUrl: "http://127.0.0.1:9000",
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
  });

  it("fails with the host's error and no options", async () => {
    installFakeHost({
      getBladeAuth: () => {
        throw new HostCallError("signed-out");
      },
    });
    await expect(AliDownloadUtil.bladeAuthOptions).rejects.toMatchObject({ code: "signed-out" });
  });
});

describe("folders", () => {
  // Just the first folder counts, a path without "/cache" comes back unchanged, and an empty or
  // null list gives null.
  it.each([
    [["/storage/emulated/0/Android/data/app/cache"], "/storage/emulated/0/Android/data/app"],
    [["/app/cache", "/sd/cache"], "/app"],
    [["/app/files"], "/app/files"],
    [[], null],
    [null, null],
  ])("%j → %s", (dirs, expected) => expect(appDirFromCacheDirs(dirs)).toBe(expected));

  it("gives the web platform's app and download folders", async () => {
    expect(await Global.appDirPath()).toBe("/app");
    expect(await Global.downloadDir()).toBe("/download");
  });
});

describe("host pages, resolution and the cloud proxy", () => {
  it("pushes the host pages with their arguments and waits for them", async () => {
    const pushNamed = vi.fn(async () => "back");
    wireLinks({ pushNamed });
    // The value the pushed page resolves with is handed back to the caller.
    expect(await Global.jumpToNativeShare("d1")).toBe("back");
    await Global.jumpToNativePvr("d1");
    expect(pushNamed.mock.calls).toEqual([
      ["deviceShare", { action: "com.qel.ACTION.DEVICE_SHARE", extra_iot_id: "d1" }],
      ["openPlayback", { action: "com.qel.ACTION.LOCAL_PLAYBACK", extra_iot_id: "d1" }],
    ]);
  });

  it("stores the resolution of a good reply only, without a notification", async () => {
    // The extra code field must not reach the stored entry, which is built from the four sizes
    // alone.
    const reply = { SensorWidth: 256, SensorHeight: 192, ImageWidth: 1280, ImageHeight: 960, code: "E0000" };
    let next: Record<string, unknown> | null = reply;
    wireLinks({ getResolution: async () => next });
    const res = UserRes.get();
    const notified = vi.fn();
    res.addListener(notified);
    await Global.getDeviceResolution("d1");
    // A null reply returns before the write, so the entry from the first call survives.
    next = null;
    await Global.getDeviceResolution("d1");
    expect(res.resolution.get("d1")).toEqual({
      SensorWidth: 256,
      SensorHeight: 192,
      ImageWidth: 1280,
      ImageHeight: 960,
    });
    expect(notified).not.toHaveBeenCalled();
  });

  it("calls the IoT cloud proxy with the JSON parameters, version 1.0.2 and flag true", async () => {
    const seen: unknown[] = [];
    installFakeHost({
      ioTApiProxy: (...a) => {
        seen.push(a);
        return new IotResult(true, '{"code":200}');
      },
    });
    const r = await Global.iotApi({ iotId: "d1", nickName: "客厅" }, "/uc/setDeviceNickName");
    expect(r.success).toBe(true);
    // The path comes first here although iotApi takes it second, and the parameters travel as JSON
    // text in their original key order.
    expect(seen).toEqual([["/uc/setDeviceNickName", '{"iotId":"d1","nickName":"客厅"}', "1.0.2", true]]);
  });
});

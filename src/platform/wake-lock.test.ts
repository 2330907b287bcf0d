/*
 * Checks ScreenWakeLock with an injected browser API, host call and log, and browserWakeLock with
 * plain objects in place of navigator and document. The lock tests watch which route takes the
 * lock and that the same route gives it back.
 */
import { describe, expect, it, vi } from "vitest";
import { browserWakeLock, ScreenWakeLock } from "./wake-lock";

describe("ScreenWakeLock", () => {
  it("uses the browser lock when granted and releases it", async () => {
    const release = vi.fn(async () => {});
    const host = vi.fn(async () => {});
    const lock = new ScreenWakeLock({
      api: () => ({ request: async () => ({ release }) }),
      host,
      log: () => {},
    });
    await lock.enable();
    await lock.disable();
    expect(release).toHaveBeenCalledOnce();
    expect(host).not.toHaveBeenCalled();
  });

  it.each([
    ["absent", null],
    ["refused", { request: async () => Promise.reject(new Error("NotAllowedError")) }],
  ])("asks the host when the browser lock is %s", async (_, api) => {
    const host = vi.fn(async (_on: boolean) => {});
    const lock = new ScreenWakeLock({ api: () => api, host, log: () => {} });
    await lock.enable();
    await lock.enable();
    await lock.disable();
    // The second enable finds the lock already held through the host and sends nothing, so one
    // true and one false go out.
    expect(host.mock.calls).toEqual([[true], [false]]);
  });

  it("ends in the last state asked for when switches overlap", async () => {
    const host = vi.fn(async (_on: boolean) => {});
    const lock = new ScreenWakeLock({ api: () => null, host, log: () => {} });
    // All three calls set the wanted state before a queued step runs, so each step sees true: the
    // first asks the host, the other two return.
    void lock.enable();
    void lock.disable();
    await lock.enable();
    expect(host.mock.calls.at(-1)).toEqual([true]);
    expect(lock.enabled).toBe(true);
  });
});

describe("browserWakeLock", () => {
  const wakeLock = { request: async () => ({ release: async () => {} }) };
  const policy = (allowed: boolean) => ({
    // Other feature names are allowed, so asking the policy about a wrong name would fail the
    // forbidden rows.
    allowsFeature: (f: string) => f !== "screen-wake-lock" || allowed,
  });
  it.each([
    ["no API", {}, {}, false],
    ["no policy to ask", { wakeLock }, {}, true],
    ["allowed by the permissions policy", { wakeLock }, { permissionsPolicy: policy(true) }, true],
    ["forbidden by the permissions policy", { wakeLock }, { permissionsPolicy: policy(false) }, false],
    ["forbidden by the older feature policy", { wakeLock }, { featurePolicy: policy(false) }, false],
  ])("%s", (_, nav, doc, usable) => {
    expect(browserWakeLock(nav, doc)).toBe(usable ? wakeLock : null);
  });
});

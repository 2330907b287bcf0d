/*
 * Checks that a device's storage-card flag sticks once true, and that entries reach the platform
 * store under names hashed with the configured key. Each test gets a new memory store, and the
 * opened store is dropped before and after it, because ExtendUtil keeps the first wrapper it
 * builds along with that wrapper's key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore, setKeyValueStore } from "../../platform/key-value-store";
import { BuildSettings } from "./build-settings";
import { Constants } from "./constants";
import { storedKeyName } from "./encrypted-key-value-store";
import { ExtendUtil } from "./extend-util";

let raw: MemoryKeyValueStore;
beforeEach(() => {
  raw = new MemoryKeyValueStore();
  setKeyValueStore(raw);
  ExtendUtil.resetStoreForTest();
});
afterEach(() => {
  setKeyValueStore(null);
  ExtendUtil.resetStoreForTest();
  vi.unstubAllEnvs();
});

describe("storage-card flag", () => {
  it.each([
    ["missing", [], false],
    ["false", [false], false],
    ["true", [true], true],
    ["true then false stays true", [true, false], true],
    ["false then true", [false, true], true],
  ])("%s", (_name, writes, expected) => {
    for (const w of writes as boolean[]) Constants.setSpKeyHasTf("d1", w);
    expect(Constants.getHasTf("d1")).toBe(expected);
    // A device that was never written reads null from the store, which getHasTf turns into false.
    expect(Constants.getHasTf("d2")).toBe(false);
  });
});

describe("store encryption key", () => {
  it("comes from the build's configuration", () => {
    expect(BuildSettings.kvEncryptionKey).toBe(import.meta.env.VITE_KV_ENCRYPTION_KEY);
    Constants.setSpKeyHasTf("d1", true);
    expect([...raw.data.keys()]).toEqual([storedKeyName(BuildSettings.kvEncryptionKey, "SP_KEY_HAS_TF_d1")]);
    expect([...raw.data.keys()].join()).not.toContain("d1");
  });

  it("changes the stored names when the configured key changes", () => {
    // The stub has to precede the first store access, since the wrapper keeps the key it was
    // opened with.
    vi.stubEnv("VITE_KV_ENCRYPTION_KEY", "zq");
    Constants.setSpKeyHasTf("d1", true);
    expect(raw.data.has(storedKeyName("zq", "SP_KEY_HAS_TF_d1"))).toBe(true);
  });

  it.each([[""], ["abc"]])("refuses a configured key %j that is not two characters", (key) => {
    vi.stubEnv("VITE_KV_ENCRYPTION_KEY", key);
    // The getter itself opens the store, so the access is wrapped in a function for the throw to
    // be caught.
    expect(() => ExtendUtil.store).toThrow(/two-character/);
  });
});

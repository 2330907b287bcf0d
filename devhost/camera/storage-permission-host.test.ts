/*
 * Runs the module's storage check against a simulated host over an in-memory messenger pair, so
 * both sides of the permission channel are exercised together. Each test builds its own host
 * through setup, sets a status or request behaviour, then reads the check's result and the host's
 * state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { filePermissionCheck } from "../../src/lib_jux_thermal/storage-checks";
import { UserResOps } from "../../src/lib_jux_thermal/user-res-ops";
import { createMemoryMessengerPair } from "../../src/lib_link_visual/binary-messenger";
import { setHostMessenger } from "../../src/platform/host-messenger";
import { StoragePermissionHost } from "./storage-permission-host";

// The host messenger is shared by the whole module, so it is cleared lest a later test reach an
// earlier test's host.
afterEach(() => setHostMessenger(null));

function setup() {
  const [module, host] = createMemoryMessengerPair();
  setHostMessenger(module);
  const p = new StoragePermissionHost();
  p.serve(host);
  return p;
}

/**
 * Yields to the event loop on each turn, letting messages and promise callbacks run before the
 * condition is read again.
 */
async function until(f: () => boolean) {
  while (!f()) await new Promise((r) => setTimeout(r, 0));
}

describe("storage permission between module and host", () => {
  it("a held request keeps the flag until the user answers; granted counts at the next check", async () => {
    const p = setup();
    const first = filePermissionCheck(1);
    // The host starts as denied with behaviour "hold", so the check stays pending here until
    // answer is called.
    await until(() => p.requestShowing);
    expect(UserResOps.isRequestingPermission).toBe(true);
    p.answer("granted");
    expect(await first).toBe(false);
    expect(UserResOps.isRequestingPermission).toBe(false);
    expect(await filePermissionCheck(1)).toBe(true);
  });

  it.each([
    ["deny", "denied", 0],
    ["denyForever", "permanentlyDenied", 0],
    ["grant", "granted", 0],
  ] as const)("request behaviour %s leaves %s", async (behaviour, status, opened) => {
    const p = setup();
    p.setBehaviour(behaviour);
    expect(await filePermissionCheck(1)).toBe(false);
    expect(p.status).toBe(status);
    // Even denyForever leaves this at 0: a refusal given during the request opens no settings
    // page; only a check that starts out permanently denied does.
    expect(p.settingsOpened).toBe(opened);
  });

  it("permanently denied opens the app settings and never asks", async () => {
    const p = setup();
    p.setStatus("permanentlyDenied");
    expect(await filePermissionCheck(1)).toBe(false);
    expect(p.settingsOpened).toBe(1);
    expect(p.requestShowing).toBe(false);
  });
});

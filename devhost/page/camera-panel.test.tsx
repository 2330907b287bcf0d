// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SimulatedHost } from "../camera/simulated-host";
import { CameraPanel } from "./camera-panel";

/**
 * Held at module level so the teardown can reach whichever host the last test created. Each test
 * assigns its own, so no knob, rule or name carries over.
 */
let host: SimulatedHost | null = null;
afterEach(() => {
  // The panel is unmounted first, which drops its subscriptions while the host they point at is
  // still alive. Only then is the host disposed.
  cleanup();
  host?.dispose();
});

describe("camera panel", () => {
  it("switches a camera's knobs and command faults", () => {
    host = new SimulatedHost([{ iotId: "d1" }]);
    render(<CameraPanel host={host} />);
    const cam = host.camera("d1");
    fireEvent.click(screen.getByLabelText("online"));
    expect(cam.knobs.online).toBe(false);
    fireEvent.change(screen.getByLabelText(/DeviceStatus/), { target: { value: "2" } });
    expect(cam.knobs.deviceStatus).toBe(2);
    fireEvent.change(screen.getByLabelText("TI_SETTING_SET_RULE fault"), { target: { value: "refuse" } });
    // Only the kind was chosen in the panel. The delay of 0 comes from the default fault that the
    // panel merges the choice into.
    expect(cam.knobs.commandFaults.TI_SETTING_SET_RULE).toEqual({ kind: "refuse", delayMs: 0 });
    // A change made elsewhere shows in the panel.
    act(() => cam.setStorageStatus(84));
    expect((screen.getByLabelText(/StorageStatus/) as HTMLInputElement).value).toBe("84");
  });

  it("lists the camera's rules with their alarms and adds demo rules", () => {
    host = new SimulatedHost([{ iotId: "d1" }]);
    render(<CameraPanel host={host} />);
    // A new camera already holds one rule, and the demo button adds three more, which makes the 4
    // expected below.
    expect(screen.getByText("rules (1)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "add demo rules" }));
    expect(screen.getByText("rules (4)")).toBeTruthy();
    const rect = screen.getByTestId("camera-rule-d1-3");
    expect(rect.textContent).toContain("配电柜");
    expect(rect.textContent).toContain("Rect");
    expect(rect.textContent).toContain("high off");
  });
});

describe("camera panel: what the settings pages change", () => {
  it("shows the alarm settings, the host's name and binding, and edits the reported texts", async () => {
    host = new SimulatedHost([{ iotId: "d1" }]);
    render(<CameraPanel host={host} />);
    const cam = host.camera("d1");
    // A function rather than a stored string, so each expectation reads the text as rendered at
    // that moment.
    const base = () => screen.getByTestId("camera-base-d1").textContent;
    expect(base()).toContain("alarm label off");
    expect(base()).toContain("trace off ≥50.0℃");
    // The proxy calls notify the panel from asynchronous code. Awaiting them inside act lets React
    // apply those updates before the next query.
    await act(async () => {
      await host!.ioTApiProxy(
        "/uc/setDeviceNickName",
        JSON.stringify({ iotId: "d1", nickName: "车间" }),
        "",
        true,
      );
      await host!.ioTApiProxy("/uc/unbindAccountAndDev", JSON.stringify({ iotId: "d1" }), "", true);
    });
    expect(screen.getByText("车间 (d1)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "bind again" }));
    expect(host.devices.get("d1")!.bound).toBe(true);
    expect(screen.queryByRole("button", { name: "bind again" })).toBeNull();

    fireEvent.change(screen.getByLabelText(/IpcVersion/), { target: { value: "020100" } });
    expect(cam.propertyValue("IpcVersion")).toBe("020100");
    fireEvent.change(screen.getByLabelText(/^IpV4/), { target: { value: "" } });
    // Emptying the field removes the property altogether, so the key itself must be gone from the
    // snapshot, not merely hold an empty text.
    expect("IpV4" in cam.propertySnapshot()).toBe(false);
  });
});

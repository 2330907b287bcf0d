/*
 * Pins the display text that `firmwareVersionText` and `ipAddressText` derive from a camera's
 * reported property map. Entries are wrapped the way the readers unwrap them, so the tables can
 * list plain values. Both groups also cover input with nothing to show, where the expected result
 * is an empty string and not an exception.
 */
import { describe, expect, it } from "vitest";
import { firmwareVersionText, ipAddressText } from "./device-info-logic";

/**
 * A null value stays a present entry, `{ value: null }`, which is a different case from a missing
 * key.
 */
const props = (entries: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, { value: v }]));

describe("firmware version text", () => {
  // "0001" has an even length, so no 0 is added: it becomes "00.01", and dropping a single leading
  // 0 leaves "0.01".
  it.each([
    ["10203", "1.02.03"],
    ["020100", "2.01.00"],
    ["100", "1.00"],
    ["7", "7"],
    ["V1.2", "V1.2"],
    ["0001", "0.01"],
    // Seven digits: a 0 in front, four groups, that 0 dropped again.
    ["1020304", "1.02.03.04"],
    ["2.3.1", "2.3.1"],
    ["", ""],
  ])("%s reads %s", (version, shown) => {
    expect(firmwareVersionText(props({ IpcVersion: version }))).toBe(shown);
  });

  it("reads a version reported as a number like its digits", () => {
    expect(firmwareVersionText(props({ IpcVersion: 10203 }))).toBe("1.02.03");
  });

  it.each([
    ["no property map", undefined],
    ["an empty map", {}],
    ["a map without a version", props({ IpV4: "192.0.2.1" })],
    ["a version of another type", props({ IpcVersion: true })],
  ])("shows nothing for %s", (_name, map) => {
    expect(firmwareVersionText(map)).toBe("");
  });
});

describe("IP address text", () => {
  // Only null or an absent entry falls through to the cellular address; an empty Wi-Fi string
  // still wins.
  it.each([
    ["the Wi-Fi address first", { IpV4: "192.0.2.10", CellularIpV4: "198.51.100.7" }, "192.0.2.10"],
    ["the cellular address without a Wi-Fi one", { CellularIpV4: "198.51.100.7" }, "198.51.100.7"],
    [
      "the cellular address when the Wi-Fi one is null",
      { IpV4: null, CellularIpV4: "198.51.100.7" },
      "198.51.100.7",
    ],
    ["an empty Wi-Fi address as it is", { IpV4: "", CellularIpV4: "198.51.100.7" }, ""],
    ["nothing without either", { IpcVersion: "1" }, ""],
    ["nothing when the Wi-Fi address is null and there is no cellular one", { IpV4: null }, ""],
  ])("shows %s", (_name, entries, shown) => {
    expect(ipAddressText(props(entries))).toBe(shown);
  });

  it("shows nothing while the property map is empty", () => {
    expect(ipAddressText({})).toBe("");
  });
});

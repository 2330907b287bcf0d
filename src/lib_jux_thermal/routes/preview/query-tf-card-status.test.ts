/*
 * Checks the storage-card decision with a table of single reports and with a sequence of calls
 * that share one map.
 */
import { describe, expect, it } from "vitest";
import { queryTfCardStatus } from "./query-tf-card-status";

const props = (s: unknown) => ({ StorageStatus: { value: s } });

describe("queryTfCardStatus", () => {
  // Columns: title, reporting device, its properties, fromListener, expected answer, expected
  // action. The selected device is "d1" in each row, so "d2" stands for a report from some other
  // device.
  it.each([
    ["other device", "d2", props(1), false, false, null],
    ["empty properties", "d1", {}, false, false, null],
    ["no StorageStatus", "d1", { DeviceStatus: { value: 1 } }, false, false, null],
    ["card ready", "d1", props(1), false, true, null],
    ["no card (0)", "d1", props(0), false, false, "D0"],
    ["no card (84)", "d1", props(84), false, false, "D0"],
    ["unformatted (2)", "d1", props(2), false, false, "D1"],
    ["unformatted (82)", "d1", props(82), false, false, "D1"],
    ["unformatted (83)", "d1", props(83), false, false, "D1"],
    ["faulty (81)", "d1", props(81), false, false, "D2"],
    ["formatting (3)", "d1", props(3), false, false, "formatting"],
    ["unknown (9)", "d1", props(9), false, false, null],
    ["listener, unformatted", "d1", props(2), true, false, "D1"],
    ["listener, formatting", "d1", props(3), true, false, null],
    ["listener, no card", "d1", props(84), true, false, null],
    ["listener, ready", "d1", props(1), true, true, null],
  ] as const)("%s", (_, iotId, p, fromListener, answer, action) => {
    // A new map per row keeps the once-per-device mark from carrying over.
    expect(queryTfCardStatus("d1", new Map(), iotId, p, fromListener)).toEqual({ answer, action });
  });

  it("the listener checks once per device; the button always checks", () => {
    const shown = new Map<string, boolean>();
    expect(queryTfCardStatus("d1", shown, "d1", props(2), true).action).toBe("D1");
    expect(queryTfCardStatus("d1", shown, "d1", props(2), true).action).toBe(null);
    // Leaving out the last argument means a button check, which ignores the mark set above.
    expect(queryTfCardStatus("d1", shown, "d1", props(84)).action).toBe("D0");
    // A ready card uses up the listener's check as well, so the later status 2 brings no dialog.
    const ready = new Map<string, boolean>();
    queryTfCardStatus("d1", ready, "d1", props(1), true);
    expect(queryTfCardStatus("d1", ready, "d1", props(2), true).action).toBe(null);
  });
});

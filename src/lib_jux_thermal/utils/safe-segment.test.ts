import { describe, expect, it } from "vitest";
import { toSafeSegment } from "./safe-segment";

describe("toSafeSegment", () => {
  it.each([
    ["dev-owned-001", "dev-owned-001"],
    ["客厅 摄像头", "客厅 摄像头"],
    ["2024-03-05_07.bin", "2024-03-05_07.bin"],
    ["../../etc/passwd", "____etc_passwd"],
    ["a/b\\c", "a_b_c"],
    ["..", "_"],
    [".", "_"],
    ["", "_"],
    ["x\u0000y\ny\u007f", "x_y_y_"],
  ])("%j → %j", (input, out) => {
    const s = toSafeSegment(input);
    expect(s).toBe(out);
    expect(s).not.toMatch(/[/\\]|\.\./);
  });

  it("caps the length", () => {
    expect(toSafeSegment("a".repeat(500)).length).toBe(200);
  });
});

// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { knowResolution } from "../../../../test-support/sensor";
import { reply } from "../../../../test-support/test-replies";
import { UserRes } from "../../user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { create_areaMap } from "../entity/area-map";
import { TempParamsWidget } from "./temp-params-widget";

/**
 * Fields are found by their accessible label, which Row sets from the same text it displays.
 */
const input = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const confirm = () => screen.getByRole("button", { name: "确认" }) as HTMLButtonElement;
/**
 * One mock serves the whole file, so its calls are cleared before each test; mockClear keeps the
 * accepting reply in place.
 */
const setRule = vi.fn(async () => reply("E0000", "TI_SETTING_SET_RULE_R"));

beforeEach(() => {
  UserRes.resetForTest();
  knowResolution();
  setRule.mockClear();
  wireRuleLinks({ setRule, enableActive: () => true, toast: () => {} });
});
// The widget is unmounted before the links are reset, so no mounted form outlives its wiring.
afterEach(() => {
  cleanup();
  resetRuleLinksForTest();
});

describe("TempParamsWidget", () => {
  // Id 0 shows the fixed name in a disabled field. The start values are valid, so the button
  // works, but paramsChanged is false and sendToDevice returns false before any send.
  it("fills a default full-screen rule; confirming without edits sends nothing", async () => {
    const onResult = vi.fn();
    render(<TempParamsWidget iotId="d1" area={create_areaMap(0)} editOnDevice onResult={onResult} />);
    expect(input("规则名称").value).toBe("全屏温度");
    expect(input("规则名称").disabled).toBe(true);
    expect([input("测温距离").value, input("发射率").value, input("环境温度").value]).toEqual([
      "2.0",
      "0.97",
      "25.0",
    ]);
    // The async act lets the promise from the click handler settle before onResult is checked.
    await act(async () => fireEvent.click(confirm()));
    expect(onResult).toHaveBeenCalledWith(false);
    expect(setRule).not.toHaveBeenCalled();
  });

  // Dist 10 reads as 0.1 m, so the button starts disabled. Entering 2.35 enables it, and clearing
  // the field disables it again because an empty text does not parse.
  it("cannot confirm out-of-range start values, and follows edits", async () => {
    const area = { ...create_areaMap(2), name: "炉口", mPara: { Dist: 10, Emit: 97, AtmTemp: 250 } };
    render(<TempParamsWidget iotId="d1" area={area} editOnDevice onResult={() => {}} />);
    expect(confirm().disabled).toBe(true);
    await act(async () => fireEvent.change(input("测温距离"), { target: { value: "2.35" } }));
    expect(confirm().disabled).toBe(false);
    await act(async () => fireEvent.change(input("测温距离"), { target: { value: "" } }));
    expect(confirm().disabled).toBe(true);
  });

  it("the environment temperature takes its minus from the field's sign key; distance and emissivity have none", async () => {
    const onResult = vi.fn();
    const area = create_areaMap(3);
    render(<TempParamsWidget iotId="d1" area={area} editOnDevice={false} onResult={onResult} />);
    const signKey = () => screen.queryByRole("button", { name: "正负号" });
    for (const name of ["测温距离", "发射率"]) {
      await act(async () => fireEvent.focus(input(name)));
      expect(signKey()).toBeNull();
      await act(async () => fireEvent.blur(input(name)));
    }
    await act(async () => fireEvent.focus(input("环境温度")));
    await act(async () => fireEvent.change(input("环境温度"), { target: { value: "12.5" } }));
    await act(async () => fireEvent.click(signKey() as HTMLElement));
    expect(input("环境温度").value).toBe("-12.5");
    await act(async () => fireEvent.blur(input("环境温度")));
    expect(signKey()).toBeNull();
    await act(async () => fireEvent.click(confirm()));
    expect(onResult).toHaveBeenCalledWith(true);
    expect(area.mPara).toMatchObject({ RefTemp: -125, AtmTemp: -125 });
  });

  // Covers the path from keystroke to camera: the change event updates the check, the click sends
  // the rule with 2.35 as 235, and the accepted reply reaches onResult as true.
  it("sends a changed distance with the rule's name and reports success", async () => {
    const onResult = vi.fn();
    const area = { ...create_areaMap(2), name: "炉口", type: "Dot", coord: [{ X: 3, Y: 4 }] };
    render(<TempParamsWidget iotId="d1" area={area} editOnDevice onResult={onResult} />);
    await act(async () => fireEvent.change(input("测温距离"), { target: { value: "2.35" } }));
    await act(async () => fireEvent.click(confirm()));
    expect(setRule).toHaveBeenCalledOnce();
    expect(setRule.mock.calls[0]).toMatchObject(["d1", { RuleName: "炉口", EnvParam: { Dist: 235 } }]);
    expect(onResult).toHaveBeenCalledWith(true);
  });
});

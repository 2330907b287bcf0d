/*
 * Runs one table of replies through goodInner, with and without a command name, and through
 * replyOutcome, which holds both functions to the same reading of a reply. The builders nest: the
 * camera's object becomes the text in Data, that sits in an outer object with its own code, and
 * the outer object becomes the data text of an IotResult.
 */
import { describe, expect, it } from "vitest";
import { IotResult } from "../../../lib_link_visual/records";
import { goodInner, replyOutcome } from "./inner-reply";

const NAME = "TI_SETTING_SET_RULE_R";
const accepted = { code: "E0000", cmd_name: NAME };
const envelope = (outer: unknown, success = true) => new IotResult(success, JSON.stringify(outer));
const withData = (data: unknown, code: unknown = 200) => envelope({ code, data });
/**
 * The camera's object is encoded twice, here and again inside envelope, so a reader has to parse
 * two layers. Rows that need one layer broken call withData or envelope directly.
 */
const withInner = (inner: unknown) => withData({ Data: JSON.stringify(inner) });

// [case, reply, goodInner without a name, goodInner with NAME, outcome]
const cases: [string, IotResult | null, boolean, boolean, string][] = [
  ["accepted", withInner(accepted), true, true, "good"],
  [
    "accepted, another command's reply",
    withInner({ code: "E0000", cmd_name: "TI_GET_TEMPDATA_R" }),
    true,
    false,
    "good",
  ],
  ["another inner code", withInner({ code: "E0003", cmd_name: NAME }), false, false, "refused"],
  ["no inner code", withInner({ cmd_name: NAME }), false, false, "refused"],
  ["delivered without Data", withData({}), false, false, "failed"],
  ["Data not a text", withData({ Data: accepted }), false, false, "failed"],
  ["Data unreadable", withData({ Data: "{code:" }), false, false, "failed"],
  ["Data a list", withData({ Data: "[1]" }), false, false, "failed"],
  ["outer data a text", withData(JSON.stringify({ Data: JSON.stringify(accepted) })), false, false, "failed"],
  ["outer code a text", withData({ Data: JSON.stringify(accepted) }, "200"), false, false, "failed"],
  ["outer code 500", withData({ Data: JSON.stringify(accepted) }, 500), false, false, "failed"],
  [
    "success false",
    envelope({ code: 200, data: { Data: JSON.stringify(accepted) } }, false),
    false,
    false,
    "failed",
  ],
  ["no data", new IotResult(true, null), false, false, "failed"],
  ["unreadable data", new IotResult(true, "<html>"), false, false, "failed"],
  ["no result", null, false, false, "failed"],
];

describe("the camera reply test", () => {
  it.each(cases)("%s", (_name, r, good, goodNamed, outcome) => {
    expect(goodInner(r) !== null).toBe(good);
    // The two calls part in one row only: there the inner code is E0000 but cmd_name is
    // TI_GET_TEMPDATA_R, so the named call gives null while the outcome stays "good".
    expect(goodInner(r, NAME) !== null).toBe(goodNamed);
    expect(replyOutcome(r)).toBe(outcome);
  });

  it("gives the camera's own reply", () => {
    expect(goodInner(withInner({ ...accepted, RuleID: 3 }), NAME)).toEqual({ ...accepted, RuleID: 3 });
  });
});

// The camera's answer inside an IotResult: outer "code" 200 from the platform, inner "code"
// "E0000" from the camera. Unreadable data is a failed reply, never an exception.
import type { IotResult } from "../../../lib_link_visual/records";
import { isRecord } from "./area-map";

export type ReplyOutcome = "good" | "refused" | "failed";

interface Parsed {
  outerOk: boolean;
  inner: Record<string, unknown> | null;
}

function parse(result: IotResult | null | undefined): Parsed {
  if (result?.success !== true || typeof result?.data !== "string") return { outerOk: false, inner: null };
  try {
    const outer = JSON.parse(result.data) as unknown;
    if (!isRecord(outer) || outer.code !== 200) return { outerOk: false, inner: null };
    const data = outer.data;
    if (!isRecord(data) || typeof data.Data !== "string") return { outerOk: true, inner: null };
    const inner = JSON.parse(data.Data) as unknown;
    return { outerOk: true, inner: isRecord(inner) ? inner : null };
  } catch {
    return { outerOk: false, inner: null };
  }
}

/** The inner reply of a good reply (success, outer 200, inner "E0000"), else null. */
export function goodInner(result: IotResult | null | undefined): Record<string, unknown> | null {
  const { inner } = parse(result);
  return inner && inner.code === "E0000" ? inner : null;
}

/** As `goodInner`, and the inner "cmd_name" must be `replyName`. */
export function goodInnerNamed(
  result: IotResult | null | undefined,
  replyName: string,
): Record<string, unknown> | null {
  const inner = goodInner(result);
  return inner && inner.cmd_name === replyName ? inner : null;
}

/** good: accepted; refused: delivered (outer 200) but another inner code; failed: anything else. */
export function replyOutcome(result: IotResult | null | undefined): ReplyOutcome {
  const { outerOk, inner } = parse(result);
  if (!outerOk) return "failed";
  return inner?.code === "E0000" ? "good" : "refused";
}

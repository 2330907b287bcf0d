// The one test of a camera reply inside an IotResult: the platform delivered it (success, then a
// readable data text whose "code" is the number 200, holding the camera's reply as the text
// "Data"), and the camera accepted it (inner "code" "E0000"). Unreadable data is a failed reply,
// never an exception.
import { decodeJsonObject, isJsonObject, type JsonObject } from "../../../foundation/json-object";
import type { IotResult } from "../../../lib_link_visual/records";

export type ReplyOutcome = "good" | "refused" | "failed";

/** The camera's own reply of a delivered command; null when not delivered or unreadable. */
export function cameraReply(result: IotResult | null | undefined): JsonObject | null {
  if (result?.success !== true) return null;
  const outer = decodeJsonObject(result.data);
  if (outer === null || outer.code !== 200) return null;
  const data = outer.data;
  return isJsonObject(data) ? decodeJsonObject(data.Data) : null;
}

/** A plain device service (reboot, reset, formatting) ran: success and an outer "code" of 200. */
export function serviceDone(result: IotResult | null | undefined): boolean {
  return result?.success === true && decodeJsonObject(result.data)?.code === 200;
}

/**
 * The inner reply of a good reply, else null; with `replyName`, its "cmd_name" must be that name
 * too (a reply to another command is not this command's answer).
 */
export function goodInner(result: IotResult | null | undefined, replyName?: string): JsonObject | null {
  const inner = cameraReply(result);
  if (inner === null || inner.code !== "E0000") return null;
  return replyName === undefined || inner.cmd_name === replyName ? inner : null;
}

/**
 * good: accepted; refused: the camera answered readably with another code; failed: anything else
 * (not delivered, or no readable camera reply).
 */
export function replyOutcome(result: IotResult | null | undefined): ReplyOutcome {
  const inner = cameraReply(result);
  if (inner === null) return "failed";
  return inner.code === "E0000" ? "good" : "refused";
}

// Camera replies for tests: the IotResult of an enveloped command.
import { IotResult } from "../src/lib_link_visual/records";

export function reply(
  innerCode: string,
  cmdName: string,
  extra: Record<string, unknown> = {},
  outer = 200,
): IotResult {
  const inner = JSON.stringify({ code: innerCode, cmd_name: cmdName, ...extra });
  return new IotResult(true, JSON.stringify({ code: outer, data: { Data: inner } }));
}

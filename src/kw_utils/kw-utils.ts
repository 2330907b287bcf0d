// The host's MD5 function on the `kw_utils` channel.
import { HostCallError } from "../lib_link_visual/records";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";

const channel = new MethodChannel("kw_utils");

export const KwUtils = {
  // Asks the host for the hash. A null reply is passed on to the caller, while any other non-text
  // reply rejects with HostCallError, so callers must handle both.
  async getMD5WithSring(text: string): Promise<string | null> {
    const answer = await channel.invokeMethod("getStringMD5", { target: text });
    if (answer !== null && typeof answer !== "string") {
      throw new HostCallError("invalid-reply", "getStringMD5 answered something other than a text");
    }
    return answer;
  },
};

// The host page hands the module its end of a MessageChannel once, right after the frame loads.
import { PortMessenger } from "../../lib_link_visual/binary-messenger";

export const HOST_PORT_MESSAGE = "jux-host-port";

/** Resolves with the first port message from the parent window; every other message is ignored. */
export function awaitHostPort(win: Window): Promise<PortMessenger> {
  return new Promise((resolve) => {
    const onMessage = (e: MessageEvent) => {
      if (e.source !== win.parent || win.parent === win) return;
      if (e.origin !== win.location.origin) return;
      const data = e.data as { type?: unknown } | null;
      if (!data || typeof data !== "object" || data.type !== HOST_PORT_MESSAGE) return;
      const port = e.ports[0];
      if (!port) return;
      win.removeEventListener("message", onMessage);
      resolve(new PortMessenger(port));
    };
    win.addEventListener("message", onMessage);
  });
}

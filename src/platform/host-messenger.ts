// The messenger on which the module talks to its host. Start-up installs it (the MessagePort
// handed over by the host page, or an in-memory end in tests) before anything sends.
import type { BinaryMessenger } from "../lib_link_visual/binary-messenger";

let current: BinaryMessenger | null = null;

export function setHostMessenger(m: BinaryMessenger | null): void {
  current = m;
}

export function getHostMessenger(): BinaryMessenger {
  if (!current) throw new Error("host messenger not installed");
  return current;
}

export function hasHostMessenger(): boolean {
  return current !== null;
}

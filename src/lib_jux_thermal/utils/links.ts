// Where these utilities reach pieces that live elsewhere in the module (the command operations,
// the shared IoT and player state, the navigation container). Start-up wires them once; tests
// wire fakes. Until wired, each link fails clearly or reads as "nothing known yet".
import { AliIotHostHub } from "../../lib_link_visual/ali-iot-host-hub";
import type { IotResult } from "../../lib_link_visual/records";

export interface ModuleLinks {
  /** The module's one IoT host proxy (the same object as the command operations use). */
  iotHub(): AliIotHostHub;
  /** `Cmds.iPCNetGetResolution`: the inner reply of a good reply, else null. */
  getResolution(iotId: string): Promise<Record<string, unknown> | null>;
  /** `Cmds.iPCNetGetThermalImagingBaseInfo`. */
  getBaseInfo(iotId: string): Promise<IotResult>;
  /** `AliIotCaller().propertyMap` / `statusMap`, and `PlayerCaller().stateMap`. */
  propertyMap(): ReadonlyMap<string, Record<string, unknown>>;
  statusMap(): ReadonlyMap<string, number>;
  playerStateMap(): ReadonlyMap<string, number>;
  /** Navigation container: push a route by name (host pages included) and wait for its result. */
  pushNamed(name: string, args: Record<string, unknown> | null): Promise<unknown>;
  canPop(): boolean;
  pop(): void;
  /** Closes the module's screen so that the host's screen returns. */
  closeModuleScreen(): void;
}

let hub: AliIotHostHub | null = null;
const empty = new Map();
const notWired = (what: string) => () => {
  throw new Error(`${what} is not wired`);
};

const defaults: ModuleLinks = {
  iotHub: () => {
    hub ??= new AliIotHostHub();
    return hub;
  },
  getResolution: notWired("Cmds.iPCNetGetResolution") as ModuleLinks["getResolution"],
  getBaseInfo: notWired("Cmds.iPCNetGetThermalImagingBaseInfo") as ModuleLinks["getBaseInfo"],
  propertyMap: () => empty,
  statusMap: () => empty,
  playerStateMap: () => empty,
  pushNamed: notWired("navigation") as ModuleLinks["pushNamed"],
  canPop: () => false,
  pop: notWired("navigation"),
  closeModuleScreen: notWired("navigation"),
};

let current: ModuleLinks = { ...defaults };

export function links(): ModuleLinks {
  return current;
}

export function wireLinks(partial: Partial<ModuleLinks>): void {
  current = { ...current, ...partial };
}

export function resetLinksForTest(): void {
  hub = null;
  current = { ...defaults };
}

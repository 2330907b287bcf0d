// Where these utilities reach pieces that live elsewhere in the module (the command operations,
// the shared IoT and player state, the navigation container). One indirection so that tests can
// put fakes in their place (`wireLinks`); the defaults are the module's own objects.
import { AliIotCaller } from "../../lib_link_visual/ali-iot-caller";
import type { AliIotHostHub } from "../../lib_link_visual/ali-iot-host-hub";
import { HostPluginImpl } from "../../lib_link_visual/host-plugin-impl";
import { PlayerCaller } from "../../lib_link_visual/player-caller";
import type { IotResult } from "../../lib_link_visual/records";
import { getNavigationContainer } from "../../platform/navigation";
import { Cmds } from "./cmds";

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

const defaults: ModuleLinks = {
  iotHub: () => HostPluginImpl.iotHub,
  getResolution: (iotId) => Cmds.iPCNetGetResolution(iotId) as Promise<Record<string, unknown> | null>,
  getBaseInfo: (iotId) => Cmds.iPCNetGetThermalImagingBaseInfo(iotId),
  propertyMap: () => AliIotCaller.get().propertyMap as ReadonlyMap<string, Record<string, unknown>>,
  statusMap: () => AliIotCaller.get().statusMap,
  playerStateMap: () => PlayerCaller.get().stateMap,
  pushNamed: (name, args) => getNavigationContainer().push(name, args),
  canPop: () => getNavigationContainer().canPop(),
  pop: () => getNavigationContainer().pop(),
  closeModuleScreen: () => getNavigationContainer().closeContainer(),
};

let current: ModuleLinks = { ...defaults };

export function links(): ModuleLinks {
  return current;
}

export function wireLinks(partial: Partial<ModuleLinks>): void {
  current = { ...current, ...partial };
}

export function resetLinksForTest(): void {
  current = { ...defaults };
}

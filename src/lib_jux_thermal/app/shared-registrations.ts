// The IoT and player state objects at the root of the view tree, each made on first read.
import { AliIotCaller } from "../../lib_link_visual/ali-iot-caller";
import { PlayerCaller } from "../../lib_link_visual/player-caller";
import { registerSharedObject } from "./shared-objects";

declare module "./shared-objects" {
  interface SharedObjects {
    aliIotCaller: AliIotCaller;
    playerCaller: PlayerCaller;
  }
}

registerSharedObject("aliIotCaller", () => AliIotCaller._getInstance());
registerSharedObject("playerCaller", () => PlayerCaller._getInstance());

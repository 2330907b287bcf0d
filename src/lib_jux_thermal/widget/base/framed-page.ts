// What the portrait-locked live page hands the settings page it frames.
import type { ReactNode } from "react";
import type { ValueNotifier } from "../../../foundation/change-notifier";

export interface FramedPageProps {
  iotId: string;
  /** The live video with its masks; the framed page puts it at the top of its body. */
  playerArea: ReactNode;
}

/** Pages that read the device's "DeviceStatus" property (1 = working) at the moment they send. */
export interface StatusFramedPageProps extends FramedPageProps {
  statusNotifier: ValueNotifier<number>;
}

/** Pages whose controls follow whether the video plays. */
export interface PlayingFramedPageProps extends FramedPageProps {
  playingNotifier: ValueNotifier<boolean>;
}

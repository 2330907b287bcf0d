// The module's shared user state: one change-notifying object, created on first use.

import { ChangeNotifier } from "../foundation/change-notifier";
import type { AliDeviceInfo } from "../lib_link_visual/records";
import type { NetState } from "../platform/connectivity";

export type { NetState };

/** A measurement rule as the module keeps it (keys as the camera's rule members, see area-map). */
export type AreaMap = Record<string, unknown>;

export interface DateRange {
  start: Date;
  end: Date;
}

export interface Resolution {
  SensorWidth: number;
  SensorHeight: number;
  ImageWidth: number;
  ImageHeight: number;
}

export class UserRes extends ChangeNotifier {
  private static instance: UserRes | null = null;

  devicePixelRatio = 1.0;
  deviceList: AliDeviceInfo[] = [];
  baseInfo = new Map<string, Record<string, unknown>>();
  privileges = new Map<string, Record<string, boolean>>();
  /** Per device, the number of the privilege query whose answer its map holds (answers merge per device). */
  privilegeAnswers = new Map<string, number>();
  ruleListMap = new Map<string, AreaMap[]>();
  tempListMap = new Map<string, AreaMap[]>();
  chartDateRange = new Map<string, DateRange>();
  resolution = new Map<string, Resolution>();
  resetDone = new Map<string, boolean>();
  curNetState: NetState = "none";
  awaitingRetry = new Map<string, boolean>();
  curAlarmId = 0;
  lastBarIndex = 0;
  textureId = -2;
  chartLoading = new Map<string, boolean>();
  /** Absent (null) = free; 0 = a chart load runs. */
  chartLock: number | null = null;
  settingsOpen = false;

  private constructor() {
    super();
  }

  static _internal(): UserRes {
    const r = new UserRes();
    UserRes.instance = r;
    return r;
  }

  static get(): UserRes {
    return UserRes.instance ?? UserRes._internal();
  }

  /** Tests only: forget the instance so the next `UserRes.get()` starts fresh. */
  static resetForTest(): void {
    UserRes.instance?.dispose();
    UserRes.instance = null;
  }
}

// One simulated thermal camera as the host's IoT SDK sees it: service calls (the thermal command
// envelope and the plain services), properties, online status, pushes, and the fault knobs of the
// devhost panel. Pure TypeScript with an injected scheduler; no DOM.
import type { AliIotFlutterHub } from "../../src/lib_link_visual/ali-iot-flutter-hub";
import { HostCallError, IotResult } from "../../src/lib_link_visual/records";
import { realScheduler, type Scheduler, sleep, type TimerHandle } from "./scheduler";
import {
  DEFAULT_IMAGE_HEIGHT,
  DEFAULT_IMAGE_WIDTH,
  DEFAULT_SENSOR_HEIGHT,
  DEFAULT_SENSOR_WIDTH,
  type GainMode,
  type Region,
  type SensorPoint,
  seedFromText,
  ThermalScene,
} from "./thermal-scene";

type Json = Record<string, unknown>;

/** Inner codes of the camera firmware. */
export const INNER_OK = "E0000";
/**
 * Also the answer when a known command comes through the wrong service.
 */
export const INNER_UNKNOWN_COMMAND = "E0001";
/**
 * A field is missing, of the wrong type or out of range, or the envelope's service_type or ver is
 * not the expected one.
 */
export const INNER_BAD_PARAM = "E0002";
/**
 * A calibration was requested while the work mode was not CALIBRATION.
 */
export const INNER_WRONG_MODE = "E0003";
/**
 * A calibration run is under way, and the command would start another, leave calibration mode or
 * restore parameters under it.
 */
export const INNER_BUSY = "E0004";
/**
 * Comes only from the knobs, the "refuse" fault or a refused range change; the command itself is
 * not run.
 */
export const INNER_REFUSED = "E0005";

/** Outer codes of the IoT platform. */
export const OUTER_OK = 200;
/**
 * The call is at fault: malformed JSON, another device's iotId, a property that cannot be written,
 * an unknown service or a storage state that cannot be formatted.
 */
export const OUTER_BAD_REQUEST = 460;
/**
 * Produced only by simulated faults, never by the state of the camera.
 */
export const OUTER_SERVER_ERROR = 500;
/**
 * Thermal commands get this while DeviceStatus is not 1; the plain services and property writes do
 * not check it.
 */
export const OUTER_DEVICE_NOT_RUNNING = 9200;
/**
 * Answers service calls and property writes while offline. Status and property requests are still
 * answered then, through their callbacks.
 */
export const OUTER_DEVICE_OFFLINE = 9201;

/**
 * Where a call breaks. "channelError" throws before there is a result; "successFalse" and "noData"
 * give a result without text; "unreadable" gives text that is not JSON. "outerCode" fails at the
 * platform, "outerCodeText" sends the code 200 as a string, "missingData" leaves the data object
 * empty. "refuse" is an inner code for thermal commands and an outer 500 elsewhere.
 */
export type FaultKind =
  | "none"
  | "refuse"
  | "outerCode"
  | "outerCodeText"
  | "successFalse"
  | "noData"
  | "unreadable"
  | "missingData"
  | "channelError";

/**
 * The same kinds as values, since the union type does not exist at run time. A kind added to the
 * union must be added here by hand: the compiler does not report one left out.
 */
export const FAULT_KINDS: readonly FaultKind[] = [
  "none",
  "refuse",
  "outerCode",
  "outerCodeText",
  "successFalse",
  "noData",
  "unreadable",
  "missingData",
  "channelError",
];

/**
 * Kind and delay are independent: "none" with a delay of 500 is a call that succeeds half a second
 * late.
 */
export interface CommandFault {
  kind: FaultKind;
  /** Extra wait before the answer, milliseconds. */
  delayMs: number;
}

/** Keys of per-command faults: the thermal commands, the plain services and the SDK calls. */
export const FAULT_KEYS = [
  "*",
  "TI_SETTING_GET_RULES",
  "TI_GET_TEMPDATA",
  "TI_SETTING_GET_BASE_INFO",
  "TI_SETTING_GET_RESOLUTION",
  "TI_SETTING_SET_RULE",
  "TI_SETTING_DEL_ALL_RULES",
  "TI_SETTING_GET_CALIB_STATUS",
  "TI_SETTING_GET_WORKMODE",
  "TI_SETTING_RESTORE_ALL_PARAM",
  "TI_SETTING_RESTORE_CALIB_PARAM",
  "TI_SETTING_SET_CALIB_MODE",
  "TI_SETTING_SET_WORKMODE",
  "TI_SETTING_SET_COLORBAR_DISPLAY",
  "TI_SETTING_SET_OSD_DISPLAY",
  "TI_SETTING_SET_PSEUDOCOLOR",
  "TI_SETTING_SET_TEMPTRACE",
  "TI_SETTING_SET_ALARMLABEL",
  "TI_SETTING_SET_GAINMODE",
  "Reboot",
  "Reset",
  "FormatStorageMedium",
  "setDeviceProperty",
  "getStatus",
  "getDeviceProperty",
  // The host's IoT cloud proxy, for calls about this device.
  "/uc/setDeviceNickName",
  "/uc/unbindAccountAndDev",
] as const;

/** Text properties the panel may change: firmware version and the camera's addresses. */
export const INFO_PROPERTIES = ["IpcVersion", "IpV4", "CellularIpV4"] as const;
export type InfoProperty = (typeof INFO_PROPERTIES)[number];

/** The knobs as one plain snapshot, for the devhost panel. */
export interface CameraKnobs {
  online: boolean;
  /**
   * 1 is running and 3 is restarting; any value but 1 stops the video and the thermal commands.
   */
  deviceStatus: number;
  /**
   * 3 while a format is running, 1 once it is done.
   */
  storageStatus: number;
  videoStall: boolean;
  /**
   * Keyed by entries of FAULT_KEYS; a key without a fault is absent.
   */
  commandFaults: Record<string, CommandFault>;
  gainSwitch: GainSwitchKnob;
}

/** How the camera takes a change of its measuring range: how long it works, and whether it refuses. */
export interface GainSwitchKnob {
  /**
   * Starts at the gainSwitchMs timing and is never below 0.
   */
  ms: number;
  /**
   * The camera still works for the whole time and only then refuses, leaving the gain mode and the
   * scene as they were.
   */
  refuse: boolean;
}

/**
 * Field names are those of the command envelope: setBase uses one key to read the command and to
 * write here, and the base-info reply spreads this object as it is. Renaming a field changes the
 * protocol.
 */
export interface BaseInfo {
  OSDEnable: boolean;
  ColorbarEnable: boolean;
  AlarmLabelEnable: boolean;
  PseudoColor: number;
  GainMode: GainMode;
  TempTraceEnable: boolean;
  TempTraceThresh: number;
}

/**
 * Copied wherever it becomes a camera's state; the fields are all primitives, so a shallow copy is
 * enough to keep cameras apart.
 */
export const DEFAULT_BASE_INFO: Readonly<BaseInfo> = {
  OSDEnable: true,
  ColorbarEnable: true,
  AlarmLabelEnable: false,
  PseudoColor: 5,
  GainMode: "High",
  TempTraceEnable: false,
  TempTraceThresh: 500,
};

/**
 * One measuring rule as the camera stores and reports it. RuleID 0 is the full-screen rule and the
 * only one of that type; ids 1 to 10 are dots with one point, and lines and rectangles with two.
 */
export interface DeviceRule {
  RuleID: number;
  Enable: boolean;
  RuleName: string;
  RuleType: "FullScreen" | "Dot" | "Line" | "Rect";
  RuleCoord: SensorPoint[];
  EnvParam: Json;
  AlarmSetting: Json[];
}

/**
 * Shared by every rule without settings of its own, so each use must copy it, or editing one
 * rule's environment would edit the others'.
 */
const DEFAULT_ENV: Json = { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 97, AtmTran: 10, Dist: 200 };

/**
 * Builds new objects on each call, so a reset never hands out a rule that was changed earlier.
 */
function fullScreenRule(): DeviceRule {
  return {
    RuleID: 0,
    Enable: true,
    RuleName: "",
    RuleType: "FullScreen",
    RuleCoord: [],
    EnvParam: { ...DEFAULT_ENV },
    AlarmSetting: [
      { AlarmType: "TempHigh", Enable: false, AlarmThreshold: 0, Duration: 0 },
      { AlarmType: "TempLow", Enable: false, AlarmThreshold: 0, Duration: 0 },
    ],
  };
}

export const CALIB_MODES = ["NO_RECAL", "1P_CALIB", "2P_CALIB", "LID_RECAL"] as const;
/**
 * Derived from the array, so startCalibration's run-time check and the type cannot drift apart.
 */
export type CalibMode = (typeof CALIB_MODES)[number];
export type WorkMode = "NORMAL" | "CALIBRATION";

export interface CameraTimings {
  /** Delay of status and property callbacks after the request. */
  callbackMs: number;
  /** Length of each step of a calibration run. */
  calibStepMs: number;
  /** Reboot: time until the camera drops offline, and until it is back online. */
  rebootOfflineMs: number;
  /**
   * Counted from the reboot request, not from the drop: with the defaults the camera is offline
   * from 2 s to 15 s, which is 13 s. It must stay above rebootOfflineMs, or the camera would come
   * back before it had left.
   */
  rebootOnlineMs: number;
  /** Formatting the storage card. */
  formatMs: number;
  /** Switching the measuring range, until the camera answers. */
  gainSwitchMs: number;
}

export const DEFAULT_TIMINGS: CameraTimings = {
  callbackMs: 150,
  calibStepMs: 1500,
  rebootOfflineMs: 2000,
  // Offline for longer than the module's status-query window (10 s), as a real restart is: a
  // shorter gap would fall inside one window and the module would never see the camera go.
  rebootOnlineMs: 15000,
  formatMs: 3000,
  gainSwitchMs: 4000,
};

export interface CameraConfig {
  /**
   * Service calls must name this id, and it goes out with each status, property answer and push.
   */
  iotId: string;
  /** Seed of the thermal scene; by default derived from the iotId. */
  seed?: number;
  /**
   * The sensor size bounds the rule coordinates and shapes the scene; the image size is only
   * reported, in the resolution reply.
   */
  sensorWidth?: number;
  sensorHeight?: number;
  imageWidth?: number;
  imageHeight?: number;
  /** Initial property values (merged over the defaults; null removes one). */
  properties?: Record<string, unknown>;
  /**
   * Merged over DEFAULT_TIMINGS, so a test can shorten a single delay and keep the rest.
   */
  timings?: Partial<CameraTimings>;
}

/**
 * Each value carries the scheduler time of its last write, in the shape that both the property
 * answer and the property push use.
 */
type PropertyMap = Record<string, { value: unknown; time: number }>;

/**
 * Number.isInteger rejects NaN, infinities and fractions such as 2.5; a numeric string fails the
 * typeof test.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
/**
 * null and arrays also have the typeof "object", so both are excluded by name before a field is
 * read.
 */
const isObj = (v: unknown): v is Json => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * Gives undefined for text that is not JSON. No JSON text parses to undefined, and isObj rejects
 * it, so callers need one check for both broken text and a wrong shape.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The first argument stays true even for error codes: the call got through and the failure is in
 * the JSON. `code` is unknown rather than a number, and `extra` is spread after it.
 */
function outer(code: unknown, extra: Json = {}): IotResult {
  return new IotResult(true, JSON.stringify({ code, ...extra }));
}

/**
 * Carries an inner code out of the nested validators. invokeService turns it into a normal reply;
 * callers outside that path, such as putRule, get it as an exception.
 */
class CommandError extends Error {
  constructor(readonly innerCode: string) {
    super(innerCode);
  }
}

/**
 * Calls come in as JSON text and pass the faults, the online check and the parameter checks before
 * they touch state. State is held in memory and timers move it on, so calibration, formatting and
 * reboots go on after their command was answered. Changes reach the outside two ways: `callbacks`
 * carries the device's pushes and delayed answers, while `listeners` only hear that something
 * changed and read the getters again.
 */
export class SimulatedCamera {
  readonly iotId: string;
  readonly sensorWidth: number;
  readonly sensorHeight: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly timings: CameraTimings;

  /** Where status, property and push callbacks go; the host installs it. */
  callbacks: AliIotFlutterHub | null = null;

  private readonly seed: number;
  /**
   * Fixed to one gain mode, so it is replaced, not updated, when the mode changes.
   */
  private scene: ThermalScene;
  private online = true;
  private videoStall = false;
  private commandFaults: Record<string, CommandFault> = {};
  private gainSwitch: GainSwitchKnob;
  /**
   * A count, not a flag: two range changes may overlap, and the picture must hold until the last
   * one ends.
   */
  private switchingGain = 0;
  private properties: PropertyMap = {};
  /**
   * Holds rule 0 from construction on: the delete paths spare it and a reset puts it back.
   */
  private rules = new Map<number, DeviceRule>();
  private baseInfo: BaseInfo = { ...DEFAULT_BASE_INFO };
  private workMode: WorkMode = "NORMAL";
  /**
   * Doubles as the running marker: anything but NO_RECAL means a run is in progress.
   */
  private calibMode: CalibMode = "NO_RECAL";
  /**
   * Text of the current step. It outlives the run, so the last result can be read until a restore
   * or a reboot empties it.
   */
  private calibStatus = "";
  /**
   * Pending steps of the current run, kept so that a reboot or a restore can cancel them before
   * they write over the new state.
   */
  private calibTimers: TimerHandle[] = [];
  private rebootTimers: TimerHandle[] = [];
  /**
   * Null when no format is pending; the callback clears it before it sets the storage status.
   */
  private formatTimer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    config: CameraConfig,
    private readonly scheduler: Scheduler = realScheduler,
  ) {
    this.iotId = config.iotId;
    // `??` and not `||`, so that a seed of 0 is used as given.
    this.seed = config.seed ?? seedFromText(config.iotId);
    this.sensorWidth = config.sensorWidth ?? DEFAULT_SENSOR_WIDTH;
    this.sensorHeight = config.sensorHeight ?? DEFAULT_SENSOR_HEIGHT;
    this.imageWidth = config.imageWidth ?? DEFAULT_IMAGE_WIDTH;
    this.imageHeight = config.imageHeight ?? DEFAULT_IMAGE_HEIGHT;
    // Must come before the gain knob, which takes its starting time from the merged timings.
    this.timings = { ...DEFAULT_TIMINGS, ...config.timings };
    this.gainSwitch = { ms: this.timings.gainSwitchMs, refuse: false };
    // makeScene reads the seed, the sensor size and the base info, so those have to be set by now.
    this.scene = this.makeScene();
    const now = scheduler.now();
    const initial: Record<string, unknown> = {
      DeviceStatus: 1,
      StorageStatus: 1,
      StreamVideoQuality: 1,
      IpcVersion: "10203",
      // Documentation range: shown on the device page, never contacted.
      IpV4: "192.0.2.10",
      NetworkType: "WIFI",
      ...config.properties,
    };
    // Written straight into the map, without a push: these are the values the camera starts with,
    // not changes. A config value of null replaces the default in the spread and is then skipped,
    // which is how it removes a property.
    for (const [k, v] of Object.entries(initial))
      if (v !== null) this.properties[k] = { value: v, time: now };
    this.resetRules();
  }

  // --- observation (panel, player) ---

  subscribe(listener: () => void): () => void {
    // A set keeps one entry per function: subscribing the same function twice calls it once per
    // change, and either returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Bumped on every change of what the panel or the player reads. */
  get changeCount(): number {
    return this.version;
  }

  /**
   * The version goes up before the listeners run, so one that compares changeCount sees the new
   * number. The loop walks a copy, so listeners may subscribe or unsubscribe while it runs.
   */
  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /**
   * The fault map and the gain knob are copied, so adding or removing a key in the snapshot does
   * not change the camera; that has to go through the setters.
   */
  get knobs(): CameraKnobs {
    return {
      online: this.online,
      deviceStatus: this.propertyValue("DeviceStatus") as number,
      storageStatus: this.propertyValue("StorageStatus") as number,
      videoStall: this.videoStall,
      commandFaults: { ...this.commandFaults },
      gainSwitch: { ...this.gainSwitch },
    };
  }

  /** The stream can be watched: online, running, not stalled by the knob. */
  get videoAvailable(): boolean {
    return this.online && this.propertyValue("DeviceStatus") === 1 && !this.videoStall;
  }

  /** While the camera switches its measuring range its picture holds still. */
  get pictureFrozen(): boolean {
    return this.switchingGain > 0;
  }

  get isOnline(): boolean {
    return this.online;
  }

  // --- knobs ---

  setOnline(online: boolean): void {
    // No push without a change: during a reboot, a camera already switched off by hand does not
    // announce offline a second time.
    if (this.online === online) return;
    this.online = online;
    // Comes after the assignment, since the push reads the status from the field.
    this.pushStatus();
    this.changed();
  }

  setDeviceStatus(value: number): void {
    this.setProperties({ DeviceStatus: value });
  }

  setStorageStatus(value: number): void {
    this.setProperties({ StorageStatus: value });
  }

  /** The firmware version and addresses the camera reports; an empty text removes the property. */
  setInfoProperty(name: InfoProperty, value: string): void {
    if (value !== "") {
      this.setProperties({ [name]: value });
      return;
    }
    if (!(name in this.properties)) return;
    // Removal sends no push, as a push carries values; only the listeners hear of it, and the next
    // property answer lacks the name.
    delete this.properties[name];
    this.changed();
  }

  setVideoStall(stall: boolean): void {
    if (this.videoStall === stall) return;
    this.videoStall = stall;
    this.changed();
  }

  /** A fault for one key of FAULT_KEYS ("*" for every call); null or kind "none" without delay clears it. */
  setCommandFault(key: string, fault: CommandFault | null): void {
    // Deleting matters: a stored "none" would keep hiding the "*" fault for this key. "none" with
    // a delay above 0 stays, as a slow call that succeeds.
    if (!fault || (fault.kind === "none" && fault.delayMs <= 0)) delete this.commandFaults[key];
    else this.commandFaults[key] = { ...fault };
    this.changed();
  }

  setGainSwitch(knob: Partial<GainSwitchKnob>): void {
    // Fields left out keep their value, and a negative time becomes 0: { refuse: true } on a 4000
    // ms knob gives 4000 and true, { ms: -5 } gives 0.
    this.gainSwitch = { ...this.gainSwitch, ...knob, ms: Math.max(0, knob.ms ?? this.gainSwitch.ms) };
    this.changed();
  }

  clearFaults(): void {
    // Only the per-command faults; the gain knob, the video stall and the online state stay as
    // set.
    this.commandFaults = {};
    this.changed();
  }

  /** The fault that applies to a call under `key` (the host asks it for its cloud proxy calls). */
  faultOf(key: string): CommandFault {
    return this.faultFor(key);
  }

  private faultFor(key: string): CommandFault {
    // The key's own fault replaces the "*" fault as a whole. With "*" refusing and "getStatus" set
    // to "none" with 200 ms, getStatus succeeds after the delay and the other calls are refused.
    return this.commandFaults[key] ?? this.commandFaults["*"] ?? { kind: "none", delayMs: 0 };
  }

  // --- state readers (tests, panel, cloud stand-in) ---

  propertyValue(name: string): unknown {
    return this.properties[name]?.value;
  }

  propertySnapshot(): PropertyMap {
    // A deep copy, since the entries are objects that may hold nested values; the answer must not
    // change once it is taken.
    return structuredClone(this.properties);
  }

  ruleList(): DeviceRule[] {
    // A map keeps insertion order, so rules set as 3 and then 1 are sorted to 0, 1, 3. The copies
    // let callers add or edit fields without touching the camera's rules.
    return [...this.rules.values()].sort((a, b) => a.RuleID - b.RuleID).map((r) => structuredClone(r));
  }

  get currentBaseInfo(): BaseInfo {
    return { ...this.baseInfo };
  }

  get calibration(): { workMode: WorkMode; calibMode: CalibMode; calibStatus: string } {
    return { workMode: this.workMode, calibMode: this.calibMode, calibStatus: this.calibStatus };
  }

  /** The thermal scene at the current gain mode (same seed as this camera's hour files). */
  get thermalScene(): ThermalScene {
    return this.scene;
  }

  /** Highest, lowest, average of a rule's region now, tenths of a degree. */
  measureRule(rule: DeviceRule): { Max: number; Min: number; Avr: number } {
    // Reads the injected clock, so a test decides the moment that is measured.
    const s = this.scene.measure(ruleRegion(rule), this.scheduler.now());
    return { Max: s.max, Min: s.min, Avr: s.avg };
  }

  // --- IoT SDK operations ---

  /** Requests the online status; the answer arrives through `onDevStatus`. */
  requestStatus(): void {
    // The fault is fixed when the request is made; changing the knob afterwards does not alter an
    // answer on its way.
    const fault = this.faultFor("getStatus");
    // Thrown to the caller at once, with no callback to follow, as the request never got out.
    if (fault.kind === "channelError") throw simulatedChannelError();
    this.scheduler.setTimeout(() => {
      // The online state is read when the timer fires: a camera that drops during the wait reports
      // 3, not 1.
      const r = this.faulted(fault) ?? outer(OUTER_OK, { data: { status: this.online ? 1 : 3 } });
      this.callbacks?.onDevStatus(this.iotId, r);
    }, this.timings.callbackMs + fault.delayMs);
  }

  /** Requests the properties; the answer arrives through `onDevProperty`. */
  requestProperties(): void {
    const fault = this.faultFor("getDeviceProperty");
    if (fault.kind === "channelError") throw simulatedChannelError();
    this.scheduler.setTimeout(() => {
      // The platform answers from its copy of the properties, also while the camera is offline.
      const r = this.faulted(fault) ?? outer(OUTER_OK, { data: this.propertySnapshot() });
      // After dispose the hub is null, so an answer still pending is dropped.
      this.callbacks?.onDevProperty(this.iotId, r);
    }, this.timings.callbackMs + fault.delayMs);
  }

  /**
   * Takes JSON text with an `items` object. The delay comes first, so the online check sees the
   * state at the end of the wait, and offline wins over the faults that return a reply.
   */
  async setDeviceProperty(itemsJson: string): Promise<IotResult> {
    const fault = this.faultFor("setDeviceProperty");
    await sleep(this.scheduler, fault.delayMs);
    if (fault.kind === "channelError") throw simulatedChannelError();
    if (!this.online) return outer(OUTER_DEVICE_OFFLINE, { message: "device offline" });
    const failed = this.faulted(fault);
    if (failed) return failed;
    const req = parseJson(itemsJson);
    const items = isObj(req) ? req.items : undefined;
    // The iotId may be left out here, but one that is present must match; invokeService requires
    // it.
    if (!isObj(req) || (req.iotId !== undefined && req.iotId !== this.iotId) || !isObj(items)) {
      return outer(OUTER_BAD_REQUEST, { message: "invalid params" });
    }
    // All items are checked before any is stored, so one bad entry rejects the whole request and
    // leaves the properties unchanged.
    for (const [k, v] of Object.entries(items)) {
      // The stream quality is the one writable property, with the values 0 to 2.
      if (k !== "StreamVideoQuality" || !isInt(v) || v < 0 || v > 2) {
        return outer(OUTER_BAD_REQUEST, { message: `property not writable: ${k}` });
      }
    }
    this.setProperties(items);
    return outer(OUTER_OK, { data: {} });
  }

  /** A service call: the thermal command envelope or one of the plain services. */
  async invokeService(serviceJson: string): Promise<IotResult> {
    const call = parseJson(serviceJson);
    if (!isObj(call) || typeof call.identifier !== "string" || !isObj(call.args)) {
      return outer(OUTER_BAD_REQUEST, { message: "invalid service call" });
    }
    // Checked before the fault lookup, so a call for another device fails at once, without the
    // simulated delay.
    if (call.iotId !== this.iotId) return outer(OUTER_BAD_REQUEST, { message: "iotId does not match" });
    const identifier = call.identifier;
    let command: Json | undefined;
    if (identifier === "JuxDataService" || identifier === "JuxQueryTempData") {
      const param = call.args.Param;
      // The command is JSON text inside the JSON arguments, so it is parsed a second time; a Param
      // that is already an object is rejected.
      const parsed = typeof param === "string" ? parseJson(param) : undefined;
      if (!isObj(parsed) || typeof parsed.cmd_name !== "string") {
        return outer(OUTER_BAD_REQUEST, { message: "invalid command" });
      }
      command = parsed;
    }
    // Both thermal services carry many commands, so faults go by the command's name. Plain
    // services have no command and use their own name.
    const key = command ? (command.cmd_name as string) : identifier;
    const fault = this.faultFor(key);
    // The wait comes before the state checks: a camera that goes offline meanwhile answers
    // offline, not with the state at the time of the call.
    await sleep(this.scheduler, fault.delayMs);
    if (fault.kind === "channelError") throw simulatedChannelError();
    if (!this.online) return outer(OUTER_DEVICE_OFFLINE, { message: "device offline" });

    if (!command) {
      if (fault.kind === "refuse") return outer(OUTER_SERVER_ERROR, { message: "refused" });
      const failed = this.faulted(fault);
      if (failed) return failed;
      return this.plainService(identifier);
    }
    // Keeps a complete inner reply, so that the text "200" is the one oddity a caller has to
    // handle. The command is not run and the reply has no result fields.
    if (fault.kind === "outerCodeText") {
      return new IotResult(
        true,
        JSON.stringify({ code: "200", data: { Data: JSON.stringify(this.inner(command, INNER_OK)) } }),
      );
    }
    // A thermal refusal is the camera's own answer: it goes on to become an inner code inside an
    // outer 200, where faulted() would make it an outer 500.
    const failed = fault.kind === "refuse" ? null : this.faulted(fault);
    if (failed) return failed;
    if (this.propertyValue("DeviceStatus") !== 1) {
      return outer(OUTER_DEVICE_NOT_RUNNING, { message: "device not running" });
    }
    // A command with the "refuse" fault skips the wait, unlike a refusal from the gain knob, which
    // comes after it. The parameter is validated only when the command runs, so a bad gain mode
    // also waits first.
    if (key === "TI_SETTING_SET_GAINMODE" && fault.kind !== "refuse") {
      // The camera works a while before it answers a new measuring range, or refuses it.
      this.switchingGain++;
      try {
        await sleep(this.scheduler, this.gainSwitch.ms);
      } finally {
        // In `finally`, so that a wait that fails cannot leave the picture frozen.
        this.switchingGain--;
      }
      // The wait may last seconds, so the earlier online check no longer holds.
      if (!this.online) return outer(OUTER_DEVICE_OFFLINE, { message: "device offline" });
    }
    let reply: Json;
    if (fault.kind === "refuse" || (key === "TI_SETTING_SET_GAINMODE" && this.gainSwitch.refuse)) {
      reply = this.inner(command, INNER_REFUSED);
    } else {
      try {
        reply = this.inner(command, INNER_OK, this.runCommand(identifier, command));
      } catch (e) {
        // Only protocol errors become replies; anything else is a programming error and must
        // surface.
        if (!(e instanceof CommandError)) throw e;
        reply = this.inner(command, e.innerCode);
      }
    }
    // The inner reply is JSON text within the outer JSON, so a reader parses twice. The outer code
    // is 200 even when the inner one reports an error.
    return outer(OUTER_OK, { data: { Data: JSON.stringify(reply) } });
  }

  /** The failure reply of a fault, or null when the fault lets the call through. */
  private faulted(fault: CommandFault): IotResult | null {
    switch (fault.kind) {
      case "successFalse":
        return new IotResult(false, null);
      case "noData":
        return new IotResult(true, null);
      case "unreadable":
        return new IotResult(true, "<html>502 Bad Gateway</html>");
      case "outerCode":
        return outer(OUTER_SERVER_ERROR, { message: "simulated platform error" });
      case "outerCodeText":
        return new IotResult(true, JSON.stringify({ code: "200", data: {} }));
      case "missingData":
        return outer(OUTER_OK, { data: {} });
      case "refuse":
        return outer(OUTER_SERVER_ERROR, { message: "refused" });
      default:
        return null;
    }
  }

  /**
   * Echoes the msg_id so that a caller can match the reply, and names it after the command:
   * TI_GET_TEMPDATA is answered by TI_GET_TEMPDATA_R. A msg_id that is not text becomes an empty
   * one.
   */
  private inner(command: Json, code: string, fields: Json = {}): Json {
    return {
      service_type: "thermal_imaging",
      msg_id: typeof command.msg_id === "string" ? command.msg_id : "",
      cmd_name: `${command.cmd_name as string}_R`,
      ver: "1.0",
      code,
      ...fields,
    };
  }

  /**
   * Runs one command and returns the extra fields of its reply, or an empty object when success is
   * all there is to tell. Failure is a thrown CommandError.
   */
  private runCommand(identifier: string, c: Json): Json {
    const name = c.cmd_name as string;
    // The temperature query has its own service; everything else goes through the data service.
    if ((name === "TI_GET_TEMPDATA") !== (identifier === "JuxQueryTempData")) {
      throw new CommandError(INNER_UNKNOWN_COMMAND);
    }
    if (c.service_type !== "thermal_imaging" || c.ver !== "1.0") throw new CommandError(INNER_BAD_PARAM);
    switch (name) {
      case "TI_SETTING_GET_RULES":
        return { RuleInfo: this.ruleList().map((r) => ({ ...r, TempData: this.measureRule(r) })) };
      case "TI_GET_TEMPDATA": {
        // Tempdata is flat, with three numbers per rule in the order of RuleList: for rules 0 and
        // 2, indexes 0 to 2 belong to rule 0 and 3 to 5 to rule 2. Both lists come from one sorted
        // copy, which keeps them aligned.
        const rules = this.ruleList();
        return {
          RuleList: rules.map((r) => r.RuleID),
          Tempdata: rules.flatMap((r) => {
            const t = this.measureRule(r);
            return [t.Max, t.Min, t.Avr];
          }),
        };
      }
      case "TI_SETTING_GET_BASE_INFO":
        return { ...this.baseInfo };
      case "TI_SETTING_GET_RESOLUTION":
        return {
          SensorWidth: this.sensorWidth,
          SensorHeight: this.sensorHeight,
          ImageWidth: this.imageWidth,
          ImageHeight: this.imageHeight,
        };
      case "TI_SETTING_SET_RULE":
        this.setRule(c);
        return {};
      case "TI_SETTING_DEL_ALL_RULES":
        // Despite the command's name the full-screen rule stays, as setRule refuses to delete it
        // too.
        for (const id of [...this.rules.keys()]) if (id !== 0) this.rules.delete(id);
        this.changed();
        return {};
      case "TI_SETTING_GET_CALIB_STATUS":
        return { CalibMode: this.calibMode, CalibStatus: this.calibStatus };
      case "TI_SETTING_GET_WORKMODE":
        return { WorkMode: this.workMode };
      case "TI_SETTING_SET_WORKMODE":
        this.setWorkMode(c.WorkMode);
        return {};
      case "TI_SETTING_SET_CALIB_MODE":
        this.startCalibration(c);
        return {};
      case "TI_SETTING_RESTORE_CALIB_PARAM":
        if (this.calibrating) throw new CommandError(INNER_BUSY);
        this.calibStatus = "";
        this.changed();
        return {};
      case "TI_SETTING_RESTORE_ALL_PARAM":
        if (this.calibrating) throw new CommandError(INNER_BUSY);
        this.restoreAll();
        return {};
      case "TI_SETTING_SET_COLORBAR_DISPLAY":
        return this.setBase(c, "ColorbarEnable", isBool);
      case "TI_SETTING_SET_OSD_DISPLAY":
        return this.setBase(c, "OSDEnable", isBool);
      case "TI_SETTING_SET_ALARMLABEL":
        return this.setBase(c, "AlarmLabelEnable", isBool);
      case "TI_SETTING_SET_PSEUDOCOLOR":
        // Palette numbers run from 1 to 7; 0 is rejected.
        return this.setBase(c, "PseudoColor", (v) => isInt(v) && v >= 1 && v <= 7);
      case "TI_SETTING_SET_GAINMODE":
        this.setBase(c, "GainMode", (v) => v === "High" || v === "Low");
        // After setBase, because makeScene takes the gain mode from the base info.
        this.scene = this.makeScene();
        return {};
      case "TI_SETTING_SET_TEMPTRACE": {
        const enable = c.TempTraceEnable;
        const thresh = c.TempTraceThresh;
        // Both fields are checked before either is stored, so a bad threshold does not switch the
        // trace on. The limits -150 and 5500 are themselves allowed.
        if (!isBool(enable) || !isInt(thresh) || thresh < -150 || thresh > 5500) {
          throw new CommandError(INNER_BAD_PARAM);
        }
        this.baseInfo.TempTraceEnable = enable;
        this.baseInfo.TempTraceThresh = thresh;
        this.changed();
        return {};
      }
      default:
        throw new CommandError(INNER_UNKNOWN_COMMAND);
    }
  }

  /**
   * `key` names the field in the command and in the base info alike, so each caller passes the
   * check that fits its type; the cast turns off the compiler's own.
   */
  private setBase(c: Json, key: keyof BaseInfo, valid: (v: unknown) => boolean): Json {
    const v = c[key];
    if (!valid(v)) throw new CommandError(INNER_BAD_PARAM);
    (this.baseInfo as unknown as Json)[key] = v;
    this.changed();
    return {};
  }

  /**
   * Uses the same seed every time, so the gain mode is what differs between one scene and the
   * next.
   */
  private makeScene(): ThermalScene {
    return new ThermalScene(this.seed, {
      width: this.sensorWidth,
      height: this.sensorHeight,
      gainMode: this.baseInfo.GainMode,
    });
  }

  // --- rules ---

  /** Sets one rule as the camera's rule command would (tests and demos); throws on a bad rule. */
  putRule(rule: Json): void {
    this.setRule(rule);
  }

  /**
   * Does not notify: the constructor has no listeners yet, and restoreAll notifies once at its
   * end.
   */
  private resetRules(): void {
    this.rules = new Map([[0, fullScreenRule()]]);
  }

  /**
   * Creates, replaces or, with Enable false, deletes one rule. The stored rule is written after
   * the last check, so a rejected command leaves the old one whole. A replacement does not merge:
   * a field left out gets its default, not its former value.
   */
  private setRule(c: Json): void {
    const id = c.RuleID;
    if (!isInt(id) || id < 0 || id > 10 || !isBool(c.Enable)) throw new CommandError(INNER_BAD_PARAM);
    if (!c.Enable) {
      // The full-screen rule cannot be deleted.
      if (id === 0) throw new CommandError(INNER_BAD_PARAM);
      // Deleting an id that has no rule also succeeds.
      this.rules.delete(id);
      this.changed();
      return;
    }
    const type = c.RuleType;
    // Points each type needs; -1 marks a type whose count is not checked, and an unlisted type
    // gives undefined.
    const points = { FullScreen: -1, Dot: 1, Line: 2, Rect: 2 }[type as string];
    // Ties id 0 to the full-screen type in both directions: id 0 with Rect fails, and so does id 4
    // with FullScreen.
    if (points === undefined || (id === 0) !== (type === "FullScreen"))
      throw new CommandError(INNER_BAD_PARAM);
    const coord = c.RuleCoord ?? [];
    if (!Array.isArray(coord) || (points > 0 && coord.length !== points))
      throw new CommandError(INNER_BAD_PARAM);
    // Coordinates are zero-based sensor pixels: with a width of 160, X may be 0 to 159.
    const inFrame = (p: unknown) =>
      isObj(p) &&
      isInt(p.X) &&
      isInt(p.Y) &&
      p.X >= 0 &&
      p.Y >= 0 &&
      p.X < this.sensorWidth &&
      p.Y < this.sensorHeight;
    if (!coord.every(inFrame)) throw new CommandError(INNER_BAD_PARAM);
    if (c.RuleName !== undefined && typeof c.RuleName !== "string") throw new CommandError(INNER_BAD_PARAM);
    if (c.EnvParam !== undefined && !isObj(c.EnvParam)) throw new CommandError(INNER_BAD_PARAM);
    if (c.AlarmSetting !== undefined && !(Array.isArray(c.AlarmSetting) && c.AlarmSetting.every(isObj))) {
      throw new CommandError(INNER_BAD_PARAM);
    }
    // The nested values are copied, so the command object can be reused or changed by its sender
    // without reaching the stored rule.
    this.rules.set(id, {
      RuleID: id,
      Enable: true,
      RuleName: (c.RuleName as string | undefined) ?? "",
      RuleType: type as DeviceRule["RuleType"],
      RuleCoord: (coord as Json[]).map((p) => ({ X: p.X as number, Y: p.Y as number })),
      EnvParam: structuredClone((c.EnvParam as Json | undefined) ?? DEFAULT_ENV),
      AlarmSetting: structuredClone((c.AlarmSetting as Json[] | undefined) ?? []),
    });
    this.changed();
  }

  /**
   * Demo rules for the panel: a point, a line and a rectangle (ids 1 to 3) over the sensor,
   * set as the module would set them, so the camera notifies like after a real change.
   */
  addDemoRules(): void {
    const w = this.sensorWidth;
    const h = this.sensorHeight;
    // Turns fractions of the frame into pixels. Scaling by w - 1 keeps a fraction of 1 on the last
    // column, within setRule's bounds; at a width of 160, 0.5 gives 79.5, rounded to 80.
    const p = (fx: number, fy: number) => ({ X: Math.round((w - 1) * fx), Y: Math.round((h - 1) * fy) });
    const demo: [number, string, DeviceRule["RuleType"], SensorPoint[]][] = [
      [1, "热点", "Dot", [p(0.5, 0.5)]],
      [2, "母线", "Line", [p(0.15, 0.3), p(0.85, 0.3)]],
      [3, "配电柜", "Rect", [p(0.2, 0.55), p(0.6, 0.9)]],
    ];
    // Existing rules 1 to 3 are replaced, and listeners are notified once per rule.
    for (const [id, name, type, coord] of demo) {
      this.setRule({
        RuleID: id,
        Enable: true,
        RuleName: name,
        RuleType: type,
        RuleCoord: coord,
        EnvParam: { ...DEFAULT_ENV },
        AlarmSetting: [
          { AlarmType: "TempHigh", Enable: false, AlarmThreshold: 250, Duration: 60 },
          { AlarmType: "TempLow", Enable: false, AlarmThreshold: 10, Duration: 60 },
        ],
      });
    }
  }

  // --- work mode and calibration ---

  private get calibrating(): boolean {
    return this.calibMode !== "NO_RECAL";
  }

  private setWorkMode(mode: unknown): void {
    if (mode !== "NORMAL" && mode !== "CALIBRATION") throw new CommandError(INNER_BAD_PARAM);
    // Leaving calibration mode during a run would let its timers go on in normal mode.
    if (mode === "NORMAL" && this.calibrating) throw new CommandError(INNER_BUSY);
    this.workMode = mode;
    this.changed();
  }

  /**
   * Starts a run and returns at once; timers advance the status text. Mode, work mode, a running
   * calibration and the temperatures are checked in that order, all before any state changes.
   */
  private startCalibration(c: Json): void {
    const mode = c.CalibMode;
    if (!CALIB_MODES.includes(mode as CalibMode)) throw new CommandError(INNER_BAD_PARAM);
    if (this.workMode !== "CALIBRATION") throw new CommandError(INNER_WRONG_MODE);
    if (this.calibrating) throw new CommandError(INNER_BUSY);
    // Reference temperatures are whole numbers from 0 to 500. Only the modes that use one call
    // this, so a stray TempP2 in a one-point run is ignored.
    const temp = (k: string) => {
      const v = c[k];
      if (!isInt(v) || v < 0 || v > 500) throw new CommandError(INNER_BAD_PARAM);
      return v;
    };
    let steps: string[];
    switch (mode as CalibMode) {
      case "NO_RECAL":
        // Accepted without effect. It does not stop a run either, since that case was already
        // answered as busy.
        return;
      case "1P_CALIB":
        steps = ["准备标定", `采集参考温度 ${temp("TempP1")}℃`, "计算标定参数"];
        break;
      case "2P_CALIB": {
        const t1 = temp("TempP1");
        const t2 = temp("TempP2");
        steps = ["准备标定", `采集参考温度1 ${t1}℃`, `采集参考温度2 ${t2}℃`, "计算标定参数"];
        break;
      }
      default:
        steps = ["准备锅盖标定", "采集锅盖温度", "计算标定参数"];
    }
    this.calibMode = mode as CalibMode;
    // The first step shows at once, so the loop below skips index 0.
    this.calibStatus = steps[0];
    steps.forEach((text, i) => {
      if (i === 0) return;
      // Step i is due i step lengths after the start. With 1500 ms, a one-point run changes its
      // text at 1500 and 3000 and is done at 4500; a two-point run has four steps and ends at
      // 6000.
      this.calibTimers.push(
        this.scheduler.setTimeout(() => {
          this.calibStatus = text;
          this.changed();
        }, this.timings.calibStepMs * i),
      );
    });
    this.calibTimers.push(
      this.scheduler.setTimeout(() => {
        // The run is over before the status says so: once calibMode is NO_RECAL again, the busy
        // checks let commands through.
        this.calibTimers = [];
        this.calibMode = "NO_RECAL";
        this.calibStatus = "标定完成";
        this.changed();
      }, this.timings.calibStepMs * steps.length),
    );
    this.changed();
  }

  /**
   * Cancels the run without touching the status text or the work mode and without notifying; the
   * callers settle those.
   */
  private stopCalibration(): void {
    for (const t of this.calibTimers) this.scheduler.clearTimeout(t);
    this.calibTimers = [];
    this.calibMode = "NO_RECAL";
  }

  /**
   * Ends any run itself, as the factory reset comes here without the busy check that the command
   * makes.
   */
  private restoreAll(): void {
    this.stopCalibration();
    this.calibStatus = "";
    this.workMode = "NORMAL";
    // Before makeScene, so that the new scene is at the default gain mode.
    this.baseInfo = { ...DEFAULT_BASE_INFO };
    this.scene = this.makeScene();
    this.resetRules();
    this.changed();
  }

  // --- plain services ---

  private plainService(identifier: string): IotResult {
    switch (identifier) {
      case "Reboot":
        this.reboot();
        return outer(OUTER_OK, { data: {} });
      case "Reset":
        // Factory settings take effect on a restart, like the reboot service's.
        this.restoreAll();
        // Comes after the restore, so the camera returns from the restart with its settings
        // already at their defaults.
        this.reboot();
        return outer(OUTER_OK, { data: {} });
      case "FormatStorageMedium": {
        const s = this.propertyValue("StorageStatus");
        // 3 is a format already running, so a second request cannot start a second timer.
        if (s === 0 || s === 84 || s === 3) {
          return outer(OUTER_BAD_REQUEST, { message: "storage medium not formattable" });
        }
        // Set before the reply, so the formatting state is pushed first; the change back to 1
        // follows after formatMs.
        this.setProperties({ StorageStatus: 3 });
        this.formatTimer = this.scheduler.setTimeout(() => {
          this.formatTimer = null;
          this.setProperties({ StorageStatus: 1 });
        }, this.timings.formatMs);
        return outer(OUTER_OK, { data: {} });
      }
      default:
        return outer(OUTER_BAD_REQUEST, { message: `unknown service ${identifier}` });
    }
  }

  /** Restart: "DeviceStatus" 3, offline, then online and running again, each with its push. */
  reboot(): void {
    // A second reboot starts the count again; otherwise the first one's timer would bring the
    // camera back too early.
    for (const t of this.rebootTimers) this.scheduler.clearTimeout(t);
    this.stopCalibration();
    this.calibStatus = "";
    this.workMode = "NORMAL";
    if (this.formatTimer !== null) this.scheduler.clearTimeout(this.formatTimer);
    // From here until it drops offline, the camera refuses thermal commands as not running and its
    // video is unavailable, while plain services still work.
    this.setProperties({ DeviceStatus: 3 });
    this.rebootTimers = [
      this.scheduler.setTimeout(() => this.setOnline(false), this.timings.rebootOfflineMs),
      this.scheduler.setTimeout(() => {
        this.rebootTimers = [];
        // The status push goes out before the property push. Both happen in one callback, so no
        // call can find the camera online but not yet running.
        this.setOnline(true);
        this.setProperties({ DeviceStatus: 1 });
      }, this.timings.rebootOnlineMs),
    ];
  }

  // --- pushes ---

  private setProperties(items: Json): void {
    const now = this.scheduler.now();
    const pushed: PropertyMap = {};
    for (const [k, v] of Object.entries(items)) {
      this.properties[k] = { value: v, time: now };
      pushed[k] = { value: v, time: now };
    }
    this.push("/thing/properties", { iotId: this.iotId, items: pushed });
    this.changed();
  }

  private pushStatus(): void {
    this.push("/thing/status", {
      iotId: this.iotId,
      status: { value: this.online ? 1 : 3, time: this.scheduler.now() },
    });
  }

  private push(topic: string, payload: Json): void {
    // The payload goes as JSON text; with no hub installed the push is lost, not queued.
    this.callbacks?.onMqttChannel(topic, JSON.stringify(payload));
  }

  /** Cancels the camera's timers (the devhost removes a device, or a test ends). */
  dispose(): void {
    this.stopCalibration();
    for (const t of this.rebootTimers) this.scheduler.clearTimeout(t);
    if (this.formatTimer !== null) this.scheduler.clearTimeout(this.formatTimer);
    // Dropping the listeners and the hub means that whatever still finishes later notifies no one.
    this.listeners.clear();
    this.callbacks = null;
  }
}

/**
 * Returns the error instead of throwing it, so that the caller's `throw` stays visible to the
 * compiler's flow analysis.
 */
export function simulatedChannelError(): HostCallError {
  return new HostCallError("channel-error", "Unable to establish connection on channel.");
}

export function ruleRegion(rule: DeviceRule): Region {
  // Relies on setRule's point counts: a dot leaves `b` undefined and a full-screen rule normally
  // leaves both, which is why each case uses only the points its type has.
  const [a, b] = rule.RuleCoord;
  switch (rule.RuleType) {
    case "Dot":
      return { type: "Dot", at: a };
    case "Line":
      return { type: "Line", from: a, to: b };
    case "Rect":
      return { type: "Rect", from: a, to: b };
    default:
      return { type: "FullScreen" };
  }
}

// Records that travel on the host channels, as lists of their fields in this order.

export class HostCallError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    // Without a message the code becomes the error text; `hostMessage` relies on this to tell that
    // none was given.
    super(message ?? code);
    this.name = "HostCallError";
    this.code = code;
    // Undefined becomes null, so absent details have a single form.
    this.details = details ?? null;
  }
  /** The message the host gave, absent when it gave none. */
  get hostMessage(): string | null {
    // The test is plain equality, so a host message with the same text as the code also reads as
    // absent.
    return this.message === this.code ? null : this.message;
  }
}

/**
 * Two fields sent by position, success first and data second. Either may be null, and `data` stays
 * unparsed text here.
 */
export class IotResult {
  success: boolean | null;
  /** JSON text; for device services an object whose "code" is 200 on success. */
  data: string | null;
  constructor(success: boolean | null = null, data: string | null = null) {
    this.success = success;
    this.data = data;
  }
  encode(): unknown[] {
    return [this.success, this.data];
  }
  static decode(list: unknown[]): IotResult {
    // Entries after the first two are ignored; only a shorter list is an error.
    if (list.length < 2) throw new Error("IotResult: too few fields");
    const [success, data] = list;
    // Null is the one accepted form of absent here; undefined throws, unlike in the device fields.
    if (success !== null && typeof success !== "boolean") throw new Error("IotResult.success: not a boolean");
    if (data !== null && typeof data !== "string") throw new Error("IotResult.data: not a text");
    return new IotResult(success, data);
  }
}

/** The 18 fields of a device, in wire order; also the keys of a device map. */
export const ALI_DEVICE_INFO_KEYS = [
  "identityId",
  "iotId",
  "deviceName",
  "productKey",
  "productName",
  "productImage",
  "productModel",
  "categoryImage",
  "nickName",
  "netType",
  "thingType",
  "status",
  "firmwareVersion",
  "owned",
  "nodeType",
  "identityAlias",
  "subDevice",
  "gmtModified",
] as const;

/**
 * Derived from the list above, so a key added there stops `toJson` from compiling until it is
 * filled in. `encode` and `decode` go by position and have to be extended by hand.
 */
export type AliDeviceInfoKey = (typeof ALI_DEVICE_INFO_KEYS)[number];

/**
 * `checkedValue` picks the expected type by these two sets; a device key in neither is a text
 * field.
 */
const INT_KEYS: ReadonlySet<string> = new Set(["status", "owned"]);
const BOOL_KEYS: ReadonlySet<string> = new Set(["subDevice"]);

/**
 * What the constructor accepts: a field may be missing, undefined or null, and all three are
 * stored as null.
 */
export interface AliDeviceInfoFields {
  identityId?: string | null;
  iotId?: string | null;
  deviceName?: string | null;
  productKey?: string | null;
  productName?: string | null;
  productImage?: string | null;
  productModel?: string | null;
  categoryImage?: string | null;
  nickName?: string | null;
  netType?: string | null;
  thingType?: string | null;
  status?: number | null;
  firmwareVersion?: string | null;
  owned?: number | null;
  nodeType?: string | null;
  identityAlias?: string | null;
  subDevice?: boolean | null;
  gmtModified?: string | null;
}

/**
 * One device as 18 nullable fields. The constructor, `decode` and `AliDeviceInfoExt.fromMap` check
 * the type of each value on the way in; a later assignment to a field is not checked at run time.
 */
export class AliDeviceInfo implements AliDeviceInfoFields {
  identityId: string | null = null;
  iotId: string | null = null;
  deviceName: string | null = null;
  productKey: string | null = null;
  productName: string | null = null;
  productImage: string | null = null;
  productModel: string | null = null;
  categoryImage: string | null = null;
  nickName: string | null = null;
  netType: string | null = null;
  thingType: string | null = null;
  status: number | null = null;
  firmwareVersion: string | null = null;
  owned: number | null = null;
  nodeType: string | null = null;
  identityAlias: string | null = null;
  subDevice: boolean | null = null;
  gmtModified: string | null = null;

  constructor(fields?: AliDeviceInfoFields) {
    // Runs after the field initialisers have set null. `checkedFields` hands over the 18 known
    // keys alone, so an extra property on the argument does not reach the instance.
    if (fields) Object.assign(this, checkedFields(fields, "AliDeviceInfo"));
  }

  // Field by field rather than by key name: device lists are the host's largest messages.
  encode(): unknown[] {
    // The list carries no names, so this order must match ALI_DEVICE_INFO_KEYS and the indexes in
    // `decode`: status at 11, owned at 13, subDevice at 16.
    return [
      this.identityId,
      this.iotId,
      this.deviceName,
      this.productKey,
      this.productName,
      this.productImage,
      this.productModel,
      this.categoryImage,
      this.nickName,
      this.netType,
      this.thingType,
      this.status,
      this.firmwareVersion,
      this.owned,
      this.nodeType,
      this.identityAlias,
      this.subDevice,
      this.gmtModified,
    ];
  }

  /**
   * Rebuilds a device from its positional list. Fewer than 18 entries is an error and further ones
   * are ignored; a value of the wrong type throws a TypeError that names the field.
   */
  static decode(list: unknown[]): AliDeviceInfo {
    if (list.length < ALI_DEVICE_INFO_KEYS.length) throw new Error("AliDeviceInfo: too few fields");
    // Made without fields, which skips the constructor's pass over the keys; each value is checked
    // as it is assigned below.
    const d = new AliDeviceInfo();
    d.identityId = textField(list[0], "identityId");
    d.iotId = textField(list[1], "iotId");
    d.deviceName = textField(list[2], "deviceName");
    d.productKey = textField(list[3], "productKey");
    d.productName = textField(list[4], "productName");
    d.productImage = textField(list[5], "productImage");
    d.productModel = textField(list[6], "productModel");
    d.categoryImage = textField(list[7], "categoryImage");
    d.nickName = textField(list[8], "nickName");
    d.netType = textField(list[9], "netType");
    d.thingType = textField(list[10], "thingType");
    // The cast holds because `checkedValue` returns only null or an integer for this key.
    d.status = checkedValue("status", list[11], "AliDeviceInfo") as number | null;
    d.firmwareVersion = textField(list[12], "firmwareVersion");
    d.owned = checkedValue("owned", list[13], "AliDeviceInfo") as number | null;
    d.nodeType = textField(list[14], "nodeType");
    d.identityAlias = textField(list[15], "identityAlias");
    d.subDevice = checkedValue("subDevice", list[16], "AliDeviceInfo") as boolean | null;
    d.gmtModified = textField(list[17], "gmtModified");
    return d;
  }
}

/**
 * Gives the same result as `checkedValue` does for a text key, but without the set lookups;
 * `decode` uses it for 15 of the 18 fields.
 */
function textField(v: unknown, k: string): string | null {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return null;
  throw new TypeError(`AliDeviceInfo.${k}: not a text`);
}

/**
 * Returns the value unchanged when it fits the type of key `k`, null when it is absent, and throws
 * otherwise. Nothing is converted: "1" for owned and 1 for subDevice are both errors. `what` only
 * starts the error text.
 */
function checkedValue(k: string, v: unknown, what: string): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") {
    if (INT_KEYS.has(k) || BOOL_KEYS.has(k))
      throw new TypeError(`${what}.${k}: not ${INT_KEYS.has(k) ? "an integer" : "a boolean"}`);
    return v;
  }
  if (INT_KEYS.has(k)) {
    // 1.5, NaN and the infinities all fail here.
    if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`${what}.${k}: not an integer`);
  } else if (BOOL_KEYS.has(k)) {
    if (typeof v !== "boolean") throw new TypeError(`${what}.${k}: not a boolean`);
  } else {
    throw new TypeError(`${what}.${k}: not a text`);
  }
  return v;
}

/**
 * Copies the 18 known keys into a new object and leaves `src` as it is. Other keys are dropped,
 * and a missing one reads as undefined and so becomes null.
 */
function checkedFields(src: object, what: string): AliDeviceInfoFields {
  const out: Record<string, unknown> = {};
  for (const k of ALI_DEVICE_INFO_KEYS) out[k] = checkedValue(k, (src as Record<string, unknown>)[k], what);
  return out as AliDeviceInfoFields;
}

export const AliDeviceInfoExt = {
  /** The device map with the 18 keys in wire order. */
  toJson(d: AliDeviceInfo): Record<AliDeviceInfoKey, unknown> {
    // An object keeps its text keys in the order they are written, so this literal sets the wire
    // order. Absent fields stay in as null.
    return {
      identityId: d.identityId,
      iotId: d.iotId,
      deviceName: d.deviceName,
      productKey: d.productKey,
      productName: d.productName,
      productImage: d.productImage,
      productModel: d.productModel,
      categoryImage: d.categoryImage,
      nickName: d.nickName,
      netType: d.netType,
      thingType: d.thingType,
      status: d.status,
      firmwareVersion: d.firmwareVersion,
      owned: d.owned,
      nodeType: d.nodeType,
      identityAlias: d.identityAlias,
      subDevice: d.subDevice,
      gmtModified: d.gmtModified,
    };
  },
  /** A missing key gives an absent field; a value of another type throws a TypeError. */
  fromMap(map: unknown): AliDeviceInfo {
    // An array is an object too: without its own test [1, 2] would pass as a device with every
    // field absent.
    if (map === null || typeof map !== "object" || Array.isArray(map)) {
      throw new TypeError("AliDeviceInfo: not a device map");
    }
    // The standard codec decodes maps to Map, whose entries cannot be read as properties; the
    // conversion lets one lookup serve both forms.
    const src = map instanceof Map ? Object.fromEntries(map) : map;
    return new AliDeviceInfo(checkedFields(src, "AliDeviceInfo"));
  },
};

/**
 * A player request of 10 nullable fields. The constructor takes its values unchecked; types are
 * tested only in `decode`.
 */
export class PlayerParam {
  iotId: string | null;
  /** 0 for the device page, 3 for the live preview above a settings page. */
  playType: number | null;
  width: number | null;
  height: number | null;
  option1: number | null;
  option2: number | null;
  option3: number | null;
  option4: number | null;
  optionText: string | null;
  optionList: (number | null)[] | null;
  constructor(f: Partial<Omit<PlayerParam, "encode">> = {}) {
    // `??` replaces only undefined and null, so a 0, which is a real play type, is kept.
    this.iotId = f.iotId ?? null;
    this.playType = f.playType ?? null;
    this.width = f.width ?? null;
    this.height = f.height ?? null;
    this.option1 = f.option1 ?? null;
    this.option2 = f.option2 ?? null;
    this.option3 = f.option3 ?? null;
    this.option4 = f.option4 ?? null;
    this.optionText = f.optionText ?? null;
    this.optionList = f.optionList ?? null;
  }
  encode(): unknown[] {
    // Absent fields are written as null to hold their places, since `decode` goes by position and
    // refuses fewer than 10 entries. The option list goes in as the same array, not a copy.
    return [
      this.iotId,
      this.playType,
      this.width,
      this.height,
      this.option1,
      this.option2,
      this.option3,
      this.option4,
      this.optionText,
      this.optionList,
    ];
  }
  static decode(list: unknown[]): PlayerParam {
    if (list.length < 10) throw new Error("PlayerParam: too few fields");
    const [iotId, playType, width, height, option1, option2, option3, option4, optionText, optionList] = list;
    // Accepts null or an integer; undefined is an error. `n` is the field name for the message.
    const int = (v: unknown, n: string) => {
      if (v === null) return null;
      if (typeof v !== "number" || !Number.isInteger(v)) throw new Error(`PlayerParam.${n}: not an integer`);
      return v;
    };
    if (iotId !== null && typeof iotId !== "string") throw new Error("PlayerParam.iotId: not a text");
    if (optionText !== null && typeof optionText !== "string")
      throw new Error("PlayerParam.optionText: not a text");
    // Only the container is tested here. Its elements go through `int` below, which keeps null
    // elements and names a bad one by position, as in `PlayerParam.optionList[2]: not an integer`.
    if (optionList !== null && !Array.isArray(optionList))
      throw new Error("PlayerParam.optionList: not a list");
    return new PlayerParam({
      iotId,
      playType: int(playType, "playType"),
      width: int(width, "width"),
      height: int(height, "height"),
      option1: int(option1, "option1"),
      option2: int(option2, "option2"),
      option3: int(option3, "option3"),
      option4: int(option4, "option4"),
      optionText,
      optionList:
        optionList === null ? null : (optionList as unknown[]).map((v, i) => int(v, `optionList[${i}]`)),
    });
  }
}

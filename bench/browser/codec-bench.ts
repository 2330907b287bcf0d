// Codec against JSON in the page: encode + decode of each message of the mix with the host codec,
// and JSON.stringify + JSON.parse of the same data. Each side's answer is checked first.
import { _AliIotHostHubCodec } from "../../src/lib_link_visual/host-codecs";
import { AliDeviceInfo, AliDeviceInfoExt, IotResult } from "../../src/lib_link_visual/records";
import { toPlain } from "../../src/lib_link_visual/standard-message-codec";
import { deepEqual, type Paired, pairedRounds } from "./rounds";

/**
 * The records differ by index but come out the same on each run. Device 10 gets an iotId ending in
 * `0a` (hex, padded to 20 digits), status 1 and owned 0; device 12 gets status 3, as 12 divides by
 * 3.
 */
function devices(n: number): AliDeviceInfo[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new AliDeviceInfo({
        identityId: `user-${i}`,
        iotId: `iot-${i.toString(16).padStart(20, "0")}`,
        deviceName: `TC${1000 + i}`,
        productKey: "a1thermal",
        productName: "热成像摄像机",
        productModel: "TI-256",
        nickName: `仓库 ${i} 号`,
        netType: "NET_WIFI",
        thingType: "DEVICE",
        status: i % 3 === 0 ? 3 : 1,
        firmwareVersion: "1.2.3",
        owned: i % 2,
        nodeType: "DEVICE",
        subDevice: false,
        gmtModified: "2026-12-01 10:00:00",
      }),
  );
}

/**
 * Rule 0 is the odd one: empty name, FullScreen and no corners. Rule 3 is a Rect with corners (30,
 * 12) and (50, 40) and a Max of 368.
 */
function tenRulesReply(): IotResult {
  const rules = Array.from({ length: 10 }, (_, id) => ({
    RuleID: id,
    Enable: true,
    RuleName: id === 0 ? "" : `区域${id}`,
    RuleType: id === 0 ? "FullScreen" : "Rect",
    RuleCoord:
      id === 0
        ? []
        : [
            { X: 10 * id, Y: 12 },
            { X: 20 + 10 * id, Y: 40 },
          ],
    EnvParam: { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 97, AtmTran: 10, Dist: 200 },
    AlarmSetting: [
      { AlarmType: "TempHigh", Enable: false, AlarmThreshold: 800, Duration: 3 },
      { AlarmType: "TempLow", Enable: false, AlarmThreshold: 0, Duration: 3 },
    ],
    TempData: { Max: 365 + id, Min: 201, Avr: 288 },
  }));
  const data = {
    code: 200,
    data: { Code: "E0000", Cmd: "TI_SETTING_GET_RULES_R", Data: { RuleInfo: rules } },
  };
  // The payload sits in the record as JSON text, so both sides carry it as one long string and
  // `rulesOf` has to parse it a second time.
  return new IotResult(true, JSON.stringify(data));
}

const envelope = {
  iotId: "iot-a1b2c3d4e5f60001",
  identifier: "JuxQueryTempData",
  args: { Cmd: "TI_GET_TEMPDATA", Data: { RuleList: [0, 1, 2, 3], Time: 1_766_745_600 }, Seq: 42 },
};

/**
 * Names repeat after 20 entries, and `max` mixes fractions with a whole number: i = 0 gives 36.5,
 * i = 5 gives exactly 37.
 */
const maps = Array.from({ length: 1000 }, (_, i) => ({
  id: i,
  name: `规则${i % 20}`,
  max: 36.5 + (i % 7) / 10,
  enabled: i % 3 !== 0,
  kind: "Rect",
}));

/**
 * 49,152 samples between 5 and 35, computed from the index so that runs compare.
 */
const frame = (() => {
  const a = new Float32Array(256 * 192);
  for (let i = 0; i < a.length; i++) a[i] = 20 + Math.fround(Math.sin(i / 97) * 15);
  return a;
})();

/**
 * Null data becomes the text `null`, which parses to null, and the property read then throws: a
 * reply that lost its payload stops the benchmark.
 */
const rulesOf = (data: string | null) =>
  (JSON.parse(data ?? "null") as { data: { Data: { RuleInfo: unknown[] } } }).data.Data.RuleInfo;

/**
 * Rows come back in the order of `cases`. The caller pools the rows of several pages by index, so
 * that order must not vary between calls.
 */
export function codecBench(rounds: number): Paired[] {
  const codec = _AliIotHostHubCodec.instance;
  const list = devices(50);
  // Converted once, ahead of the timing, so the baseline is not charged for turning records into
  // plain objects.
  const listJson = list.map((d) => AliDeviceInfoExt.toJson(d));
  const reply = tenRulesReply();
  // Each side is timed to its own natural result: the codec's records and maps, JSON's plain
  // objects. `answer` turns the codec's result into JSON's form for the check only; the module
  // itself reads records and maps as they come.
  const cases: {
    name: string;
    project: () => unknown;
    baseline: () => unknown;
    answer?: (v: unknown) => unknown;
  }[] = [
    {
      name: "50-device list",
      project: () => codec.decodeMessage(codec.encodeTransient(list)),
      baseline: () => JSON.parse(JSON.stringify(listJson)),
      answer: (v) => (v as AliDeviceInfo[]).map((d) => AliDeviceInfoExt.toJson(d)),
    },
    {
      name: "command envelope map",
      project: () => codec.decodeMessage(codec.encodeTransient(envelope)),
      baseline: () => JSON.parse(JSON.stringify(envelope)),
      answer: toPlain,
    },
    {
      name: "ten-rule reply → rules",
      // The inner parse in `rulesOf` is timed on both sides, so it pulls the ratio towards 1.
      project: () => rulesOf((codec.decodeMessage(codec.encodeTransient([reply])) as IotResult[])[0].data),
      baseline: () =>
        rulesOf((JSON.parse(JSON.stringify({ success: true, data: reply.data })) as IotResult).data),
    },
    {
      name: "list of 1 000 maps",
      project: () => codec.decodeMessage(codec.encodeTransient(maps)),
      baseline: () => JSON.parse(JSON.stringify(maps)),
      answer: toPlain,
    },
    {
      name: "256×192 float array",
      project: () => Array.from(codec.decodeMessage(codec.encodeTransient(frame)) as Float32Array),
      // The list is made before stringifying because JSON would write a typed array as an object
      // with index keys; the project side pays for its own `Array.from` after decoding.
      baseline: () => JSON.parse(JSON.stringify(Array.from(frame))),
    },
  ];
  return cases.map((c) => {
    const answer = c.answer ?? ((v: unknown) => v);
    // Runs outside the timed rounds. `deepEqual` also wants the keys in the same order, and a key
    // holding undefined would fail, since JSON drops it.
    if (!deepEqual(answer(c.project()), c.baseline()))
      throw new Error(`codec ${c.name}: the answer differs from JSON's`);
    return { name: c.name, ...pairedRounds(rounds, c.project, c.baseline) };
  });
}

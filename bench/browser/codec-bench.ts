// Codec against JSON in the page: encode + decode of each message of the mix with the host codec,
// and JSON.stringify + JSON.parse of the same data. Each side's answer is checked first. The cases
// with fresh texts take the next of many data sets made ahead on every call, so no text recurs
// within the reach of the codec's tables (a message repeated every call only times their hits).
import { _AliIotHostHubCodec } from "../../src/lib_link_visual/host-codecs";
import { AliDeviceInfo, AliDeviceInfoExt, IotResult } from "../../src/lib_link_visual/records";
import { toPlain } from "../../src/lib_link_visual/standard-message-codec";
import { deepEqual, type Paired, pairedRounds } from "./rounds";

/** A fixed sequence of pseudo-random numbers in [0, 1), the same in every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const ALNUM = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
const PLACES = ["仓库", "车间", "配电室", "冷库", "机房", "Line", "Zone", "北区", "B 栋"];

/** Texts as a cloud's data has them, each one new: device ids, and names of mixed script. */
function freshTexts(seed: number) {
  const random = seeded(seed);
  let n = 0;
  return {
    id(len: number): string {
      let s = "";
      for (let i = 0; i < len; i++) s += ALNUM[Math.floor(random() * ALNUM.length)];
      return s;
    },
    name(): string {
      n++;
      const place = PLACES[Math.floor(random() * PLACES.length)];
      return random() < 0.5 ? `${place} ${seed}-${n} 号` : `${place}${seed * 1000 + n}`;
    },
  };
}

type Texts = ReturnType<typeof freshTexts>;

/** Devices whose ids and names are `texts`', or for `texts` null the same every time. */
function devices(n: number, texts: Texts | null = null): AliDeviceInfo[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new AliDeviceInfo({
        identityId: texts ? texts.id(24) : `user-${i}`,
        iotId: texts ? texts.id(20) : `iot-${i.toString(16).padStart(20, "0")}`,
        deviceName: texts ? `TC${texts.id(6)}` : `TC${1000 + i}`,
        productKey: "a1thermal",
        productName: "热成像摄像机",
        productModel: "TI-256",
        nickName: texts ? texts.name() : `仓库 ${i} 号`,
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

/** Rule maps with ids and names of their own, and the enum word of each (which recurs, as in use). */
function freshMaps(texts: Texts) {
  return Array.from({ length: 1000 }, (_, i) => ({
    id: i,
    iotId: texts.id(20),
    name: texts.name(),
    max: 36.5 + (i % 7) / 10,
    enabled: i % 3 !== 0,
    kind: i % 4 === 0 ? "FullScreen" : "Rect",
  }));
}

/**
 * Data sets of fresh texts, each taken in turn. They hold several times more distinct short texts
 * than the decoder's table or the encoder's memo keep, so a text met again has long been replaced.
 */
function dataSets<T>(count: number, make: (texts: Texts) => T): T[] {
  return Array.from({ length: count }, (_, k) => make(freshTexts(k + 1)));
}

/** A call that takes the next data set each time, for either side. */
function eachInTurn<T>(sets: readonly T[], f: (set: T) => unknown): () => unknown {
  let k = 0;
  return () => {
    const set = sets[k];
    k = k + 1 === sets.length ? 0 : k + 1;
    return f(set);
  };
}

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

export function codecBench(rounds: number): Paired[] {
  const codec = _AliIotHostHubCodec.instance;
  const list = devices(50);
  const listJson = list.map((d) => AliDeviceInfoExt.toJson(d));
  const freshLists = dataSets(128, (t) => devices(50, t));
  const freshListsJson = freshLists.map((l) => l.map((d) => AliDeviceInfoExt.toJson(d)));
  const freshMapSets = dataSets(24, freshMaps);
  const reply = tenRulesReply();
  const roundTrip = (v: unknown) => codec.decodeMessage(codec.encodeTransient(v));
  const json = (v: unknown) => JSON.parse(JSON.stringify(v));
  const deviceJson = (v: unknown) => (v as AliDeviceInfo[]).map((d) => AliDeviceInfoExt.toJson(d));
  // Each side is timed to its own natural result: the codec's records and maps, JSON's plain
  // objects. `answer` turns the codec's result into JSON's form for the check only; the module
  // itself reads records and maps as they come.
  const cases: {
    name: string;
    project: () => unknown;
    baseline: () => unknown;
    answer?: (v: unknown) => unknown;
    /** Calls checked: every data set of a case that takes them in turn. */
    sets?: number;
  }[] = [
    {
      name: "50-device list",
      project: () => roundTrip(list),
      baseline: () => json(listJson),
      answer: deviceJson,
    },
    {
      name: "50-device list, fresh texts",
      project: eachInTurn(freshLists, roundTrip),
      baseline: eachInTurn(freshListsJson, json),
      answer: deviceJson,
      sets: freshLists.length,
    },
    {
      name: "command envelope map",
      project: () => roundTrip(envelope),
      baseline: () => json(envelope),
      answer: toPlain,
    },
    {
      name: "ten-rule reply → rules",
      project: () => rulesOf((roundTrip([reply]) as IotResult[])[0].data),
      baseline: () => rulesOf((json({ success: true, data: reply.data }) as IotResult).data),
    },
    {
      name: "list of 1 000 maps",
      project: () => roundTrip(maps),
      baseline: () => json(maps),
      answer: toPlain,
    },
    {
      name: "1 000 maps, fresh texts",
      project: eachInTurn(freshMapSets, roundTrip),
      baseline: eachInTurn(freshMapSets, json),
      answer: toPlain,
      sets: freshMapSets.length,
    },
    {
      name: "256×192 float array",
      project: () => Array.from(roundTrip(frame) as Float32Array),
      baseline: () => json(Array.from(frame)),
    },
  ];
  return cases.map((c) => {
    const answer = c.answer ?? ((v: unknown) => v);
    for (let k = 0; k < (c.sets ?? 1); k++) {
      if (!deepEqual(answer(c.project()), c.baseline()))
        throw new Error(`codec ${c.name}: the answer differs from JSON's`);
    }
    return { name: c.name, ...pairedRounds(rounds, c.project, c.baseline) };
  });
}

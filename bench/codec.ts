// Encoding plus decoding with the host codec, against JSON.stringify plus JSON.parse of the
// same data, in one run. Prints ratios; never fails on timing.
import { _AliIotHostHubCodec } from "../src/lib_link_visual/host-codecs";
import { AliDeviceInfo, AliDeviceInfoExt, IotResult } from "../src/lib_link_visual/records";

/**
 * Values depend on the index alone, so runs encode the same data. Of 50 devices, 17 (0, 3, … 48)
 * have status 3 and the other 33 have status 1.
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
 * The rules are stringified into the record's data, so here the codec handles one long string
 * rather than ten nested maps, and the JSON side has to escape its quotes.
 */
function tenRules(): IotResult {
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
  return new IotResult(true, JSON.stringify(data));
}

/**
 * Mean milliseconds per call. The clock is read once per batch of 50, which keeps its own cost
 * small; a call of 0.1 ms makes 5 ms batches, about 60 of them, so n is near 3000. `minMs` must be
 * above zero, or the loop may not run and n stays 0.
 */
function time(fn: () => void, minMs = 300): number {
  // Untimed calls first, so the engine has begun optimising the function before the clock starts.
  for (let i = 0; i < 50; i++) fn();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    for (let i = 0; i < 50; i++) fn();
    n += 50;
  }
  return (performance.now() - start) / n;
}

export function run(): void {
  const codec = _AliIotHostHubCodec.instance;
  const list = devices(50);
  const listJson = list.map((d) => AliDeviceInfoExt.toJson(d));
  const reply = tenRules();
  // Name, the value for the codec, and the same data as plain objects for JSON. The plain form is
  // made here, outside the timing.
  const cases: [string, unknown, unknown][] = [
    ["50-device list", list, listJson],
    ["reply with ten rules", [reply], [{ success: reply.success, data: reply.data }]],
  ];
  console.log("codec: encode+decode vs JSON.stringify+JSON.parse (ratio < 1.5 is the goal)");
  for (const [name, value, jsonValue] of cases) {
    const codecMs = time(() => codec.decodeMessage(codec.encodeMessage(value)));
    const jsonMs = time(() => JSON.parse(JSON.stringify(jsonValue)));
    // Times are in milliseconds, so 0.012 prints as 12.0 µs; the ratio is taken from the unrounded
    // values.
    console.log(
      `  ${name.padEnd(22)} codec ${(codecMs * 1000).toFixed(1)} µs  json ${(jsonMs * 1000).toFixed(1)} µs  ratio ${(codecMs / jsonMs).toFixed(2)}`,
    );
  }
}

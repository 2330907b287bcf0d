/*
 * Checks the two outside forms of the records: the positional list of the host channels and the
 * keyed device map. Lists are compared position by position, because `encode` and `decode` place
 * their fields by hand and two swapped text fields would pass the type checks. The map tests cover
 * missing keys, unknown keys and values of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { ALI_DEVICE_INFO_KEYS, AliDeviceInfo, AliDeviceInfoExt, PlayerParam } from "./records";

describe("device maps", () => {
  it("toJson gives the 18 keys in wire order and fromMap reads them back", () => {
    const d = AliDeviceInfoExt.fromMap({
      iotId: "x",
      nickName: "前门",
      owned: 0,
      status: 1,
      subDevice: true,
    });
    const json = AliDeviceInfoExt.toJson(d);
    expect(Object.keys(json)).toEqual([...ALI_DEVICE_INFO_KEYS]);
    expect(json).toMatchObject({
      iotId: "x",
      nickName: "前门",
      owned: 0,
      status: 1,
      subDevice: true,
      productKey: null,
    });
    // The keys left out above are null in `json`; null reads the same as a missing key, so both
    // devices are equal.
    expect(AliDeviceInfoExt.fromMap(json)).toEqual(d);
  });

  it("a device travels as its 18 fields in the wire order, each in its place", () => {
    // Each text field holds its own name, so a field in the wrong place shows at once.
    const wire = [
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
      12,
      "firmwareVersion",
      14,
      "nodeType",
      "identityAlias",
      true,
      "gmtModified",
    ];
    const d = AliDeviceInfo.decode(wire);
    expect(d.nickName).toBe("nickName");
    expect([d.status, d.owned, d.subDevice]).toEqual([12, 14, true]);
    expect(d.encode()).toEqual(wire);
    expect(Object.values(AliDeviceInfoExt.toJson(d))).toEqual(wire);
    // Index 4 is productName: the number 5 there has to be reported under that field's name.
    expect(() => AliDeviceInfo.decode(wire.map((v, i) => (i === 4 ? 5 : v)))).toThrow(
      /productName: not a text/,
    );
  });

  it("a decoded Map works like an object, and unknown keys are ignored", () => {
    expect(
      AliDeviceInfoExt.fromMap(
        new Map<string, unknown>([
          ["iotId", "m"],
          ["extra", 1],
        ]),
      ).iotId,
    ).toBe("m");
  });

  // Null is refused only as the whole map; as the value of a field it means absent.
  it.each([
    ["a text field given a number", { iotId: 5 }],
    ["an integer field given a text", { owned: "1" }],
    ["an integer field given a fraction", { status: 1.5 }],
    ["a boolean field given a number", { subDevice: 1 }],
    ["not a map", [1, 2]],
    ["null", null],
  ])("fromMap fails on %s", (_n, m) => {
    expect(() => AliDeviceInfoExt.fromMap(m)).toThrow(TypeError);
  });

  it("the wire list carries fields in order", () => {
    const d = new AliDeviceInfo({ identityId: "i", gmtModified: "g" });
    const list = d.encode();
    expect(list).toHaveLength(18);
    expect(list[0]).toBe("i");
    expect(list[17]).toBe("g");
  });

  it("a player request keeps an absent option list and option 4", () => {
    const p = new PlayerParam({
      iotId: "a",
      playType: 3,
      width: 1,
      height: 2,
      option1: 0,
      option2: 0,
      option3: 1,
    });
    // option4, optionText and optionList were not given, yet they keep their places as nulls at
    // indexes 7 to 9.
    expect(p.encode()).toEqual(["a", 3, 1, 2, 0, 0, 1, null, null, null]);
    expect(PlayerParam.decode(p.encode())).toEqual(p);
  });
});

import { adjustMap, BaseResponse, type Outcome } from "./base_response";
import type { JsonMap } from "./json_fields";

describe("BaseResponse.fromJson", () => {
  test.each<[string, JsonMap, JsonMap]>([
    [
      "all four keys",
      { code: 1, data: { a: [1] }, msg: "失败", time: 1700000000 },
      { code: 1, data: { a: [1] }, msg: "失败", time: 1700000000 },
    ],
    ["missing keys stay absent", { code: 0 }, { code: 0, data: null, msg: null, time: null }],
    [
      "null is absent",
      { code: null, msg: null, time: null },
      { code: null, data: null, msg: null, time: null },
    ],
    [
      "data is taken unchanged, whatever it is",
      { data: "" },
      { code: null, data: "", msg: null, time: null },
    ],
    [
      "other keys are ignored",
      { success: false, msg: "x" },
      { code: null, data: null, msg: "x", time: null },
    ],
  ])("%s", (_label, map, expected) => {
    expect(BaseResponse.fromJson(map).toJson()).toEqual(expected);
  });

  test.each<[string, JsonMap, string]>([
    ["code as text", { code: "0" }, '"code" should be an integer but is the text "0"'],
    ["code as fraction", { code: 0.5 }, '"code" should be an integer but is the number 0.5'],
    ["msg as number", { msg: 5 }, '"msg" should be a text but is number 5'],
    ["time as list", { time: [1] }, '"time" should be an integer but is a list'],
  ])("%s fails with a type error", (_label, map, message) => {
    expect(() => BaseResponse.fromJson(map)).toThrow(message);
  });

  test("toJson keeps the key order code, data, msg, time", () => {
    expect(Object.keys(new BaseResponse(0, 1, "m", 2).toJson())).toEqual([
      "code",
      "data",
      "msg",
      "time",
    ]);
  });
});

describe("isSuccess", () => {
  test.each<[JsonMap, boolean]>([
    [{ code: 0 }, true],
    [{ code: 0, data: null, msg: "ok" }, true],
    [{ code: 1, msg: "失败" }, false],
    [{ code: 999 }, false],
    [{ code: -1 }, false],
    [{ data: { list: [] } }, false],
    [{}, false],
  ])("%j gives %s", (map, success) => {
    expect(BaseResponse.fromJson(map).isSuccess()).toBe(success);
  });
});

describe("outcome", () => {
  test.each<[string, BaseResponse, Outcome]>([
    ["code 0", new BaseResponse(0), "success"],
    ["code 1 with a message", new BaseResponse(1, null, "失败"), "refused"],
    ["code 999", new BaseResponse(999), "refused"],
    ["no code", new BaseResponse(null, { list: [] }), "refused"],
    ["no reply to read", BaseResponse.unknown(), "unknown"],
  ])("%s: %s", (_label, response, outcome) => {
    expect(response.outcome).toBe(outcome);
    expect(response.isUnknown()).toBe(outcome === "unknown");
    expect(response.isSuccess()).toBe(outcome === "success");
  });

  test("an unknown outcome carries no field, so no text for the user", () => {
    expect(BaseResponse.unknown().toJson()).toEqual({
      code: null,
      data: null,
      msg: null,
      time: null,
    });
  });
});

describe("adjustMap", () => {
  test("an object is returned itself", () => {
    const map = { list: [1], nested: { a: null } };
    expect(adjustMap(map)).toBe(map);
  });

  test.each<[string, unknown]>([
    ["absent", undefined],
    ["null", null],
    ["the empty text", ""],
    ["a text", "abc"],
    ["a number", 0],
    ["a boolean", true],
    ["a list", [{ a: 1 }]],
  ])("%s gives an empty map", (_label, value) => {
    expect(adjustMap(value)).toEqual({});
  });
});

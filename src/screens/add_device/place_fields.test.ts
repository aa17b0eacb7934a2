import { act, renderHook } from "@testing-library/react-native";

import {
  firstMissing,
  noPick,
  type PlaceFieldRules,
  PlaceFields,
  takeChoice,
  takesEdit,
  type TypedField,
  usePlaceFields,
} from "./place_fields";
import type { BindInfo } from "@/api/api";
import * as cityPicker from "@/components/city_picker";

const RULES: PlaceFieldRules = {
  limits: { address: 3, company: 4, companyPhone: 5 },
  missing: {
    province: "省?",
    city: "市?",
    address: "地址?",
    company: "公司?",
    companyPhone: "电话?",
  },
  emptyName: "stored",
  line: { before: "-", of: ({ provinceName, cityName }) => `${provinceName}/${cityName}` },
  debugLine: ({ provinceName, cityName }) => `chose ${provinceName} ${cityName}`,
};

const HANGZHOU: cityPicker.CityChoice = { provinceName: "浙江省", cityName: "杭州市" };

let mounted: boolean;
let onChange: jest.Mock;
let log: jest.SpyInstance;

function fields(rules: Partial<PlaceFieldRules> = {}): PlaceFields {
  return new PlaceFields({ ...RULES, ...rules }, { isMounted: () => mounted, onChange });
}

/** A picker that stays open until `answer` is called. */
function heldPicker(): {
  picker: jest.SpyInstance;
  answer: (choice: cityPicker.CityChoice) => void;
} {
  let answer: (choice: cityPicker.CityChoice) => void = () => undefined;
  const picker = jest
    .spyOn(cityPicker, "showCityPicker")
    .mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return { picker, answer: (choice) => answer(choice) };
}

beforeEach(() => {
  mounted = true;
  onChange = jest.fn();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("the Wi-Fi sheet's fields and the city picker", () => {
  test("a second choose while the picker is open opens no other; once it has answered, it may open again", async () => {
    const { picker, answer } = heldPicker();
    const place = fields();
    const first = place.chooseCity();
    await place.chooseCity();
    expect(picker).toHaveBeenCalledTimes(1);
    answer(HANGZHOU);
    await first;
    expect([place.province, place.city, place.line]).toEqual(["浙江省", "杭州市", "浙江省/杭州市"]);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("chose 浙江省 杭州市");

    picker.mockResolvedValue({ provinceName: "广东省", cityName: "深圳市" });
    await place.chooseCity();
    expect(picker).toHaveBeenCalledTimes(2);
    expect(place.line).toBe("广东省/深圳市");
  });

  test("a choice that comes after the sheet has gone is dropped, unlogged and undrawn", async () => {
    const { answer } = heldPicker();
    const place = fields();
    const picking = place.chooseCity();
    mounted = false;
    answer(HANGZHOU);
    await picking;
    expect([place.province, place.city, place.line]).toEqual(["", "", "-"]);
    expect(onChange).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test("a cancel keeps the earlier choice", async () => {
    const picker = jest.spyOn(cityPicker, "showCityPicker").mockResolvedValue(HANGZHOU);
    const place = fields();
    await place.chooseCity();
    picker.mockResolvedValue(null);
    await place.chooseCity();
    expect([place.province, place.city, place.line]).toEqual(["浙江省", "杭州市", "浙江省/杭州市"]);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe("takeChoice", () => {
  test.each<[string, Partial<PlaceFieldRules>, cityPicker.CityChoice, string[]]>([
    ["a first choice", {}, HANGZHOU, ["浙江省", "杭州市", "浙江省/杭州市"]],
    ["stored empty names", {}, { provinceName: "广东省", cityName: "" }, ["广东省", "", "广东省/"]],
    [
      "ignored empty names",
      { emptyName: "ignored" },
      { provinceName: "", cityName: "深圳市" },
      ["浙江省", "深圳市", "/深圳市"],
    ],
    [
      "a line that waits for both names",
      { line: { before: "-", of: (c) => (c.cityName === "" ? null : c.cityName) } },
      { provinceName: "广东省", cityName: "" },
      ["广东省", "", "浙江省/杭州市"],
    ],
  ])("after 杭州, with %s: %j gives %j", (_, rules, choice, expected) => {
    const after = takeChoice(
      { province: "浙江省", city: "杭州市", line: "浙江省/杭州市" },
      choice,
      { ...RULES, ...rules },
    );
    expect([after.province, after.city, after.line]).toEqual(expected);
  });

  test("before any choice the row reads its own text", () => {
    expect(noPick(RULES)).toEqual({ province: "", city: "", line: "-" });
  });
});

describe("a typed field", () => {
  test.each<[TypedField, string, boolean]>([
    ["address", "abc", true],
    ["address", "abcd", false],
    ["address", "🔥🔥🔥", true],
    ["address", "𠀀燃🔥a", false],
    ["company", "𠀀燃🔥a", true],
    ["company", "燃燃燃燃燃", false],
    ["companyPhone", "12345", true],
    ["companyPhone", "123456", false],
  ])("%s takes %j: %s", (field, text, taken) => {
    expect(takesEdit(RULES, field, text)).toBe(taken);
  });

  test("an unlimited field takes any length", () => {
    const rules = { ...RULES, limits: { ...RULES.limits, companyPhone: Number.POSITIVE_INFINITY } };
    expect(takesEdit(rules, "companyPhone", "1".repeat(400))).toBe(true);
  });

  test("the Wi-Fi sheet's fields keep the text before a refused edit", () => {
    const place = fields();
    place.edit("address", "ab");
    place.edit("address", "abcd");
    expect(place.address).toBe("ab");
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe("usePlaceFields", () => {
  function sheet(overrides: Partial<PlaceFieldRules> = {}) {
    // One rules object for the sheet's life, as each sheet has.
    const rules = { ...RULES, ...overrides };
    return renderHook(
      ({ choice }: { choice: cityPicker.CityChoice | undefined }) => usePlaceFields(rules, choice),
      { initialProps: { choice: undefined as cityPicker.CityChoice | undefined } },
    );
  }

  test("each choice handed over is taken once, over the one before, and logged once", () => {
    const { result, rerender } = sheet({ emptyName: "ignored" });
    expect([result.current.info.province, result.current.line]).toEqual(["", "-"]);
    rerender({ choice: HANGZHOU });
    rerender({ choice: HANGZHOU });
    const shenzhen = { provinceName: "", cityName: "深圳市" };
    rerender({ choice: shenzhen });
    expect([result.current.info.province, result.current.info.city, result.current.line]).toEqual([
      "浙江省",
      "深圳市",
      "/深圳市",
    ]);
    expect(log.mock.calls).toEqual([["chose 浙江省 杭州市"], ["chose  深圳市"]]);
  });

  test("an edit within its limit is taken, a longer one keeps the text before it", () => {
    const { result } = sheet();
    act(() => result.current.edit("address", "ab"));
    act(() => result.current.edit("address", "abcd"));
    act(() => result.current.edit("company", "燃气"));
    expect(result.current.info).toEqual({
      province: "",
      city: "",
      address: "ab",
      company: "燃气",
      companyPhone: "",
    });
  });
});

const NOTHING: BindInfo = { province: "", city: "", address: "", company: "", companyPhone: "" };

describe("the first missing entry", () => {
  test.each<[string, Partial<BindInfo>, string | null]>([
    ["nothing", {}, "省?"],
    ["all but the province", { city: "c", address: "a", company: "g", companyPhone: "p" }, "省?"],
    ["the province only", { province: "p" }, "市?"],
    ["the place", { province: "p", city: "c" }, "地址?"],
    ["the place and the address", { province: "p", city: "c", address: "a" }, "公司?"],
    ["all but the telephone", { province: "p", city: "c", address: "a", company: "g" }, "电话?"],
    [
      "everything, blanks included",
      { province: "p", city: "c", address: " ", company: " ", companyPhone: " " },
      null,
    ],
  ])("%s: %j", (_, entered, toast) => {
    expect(firstMissing({ ...NOTHING, ...entered }, RULES)).toBe(toast);
  });

  test("the Wi-Fi sheet sends every entry as entered", () => {
    const place = fields();
    Object.assign(place, { province: "p", city: "c" });
    place.edit("address", "a");
    place.edit("company", "g");
    place.edit("companyPhone", "t");
    expect(place.missingEntry()).toBeNull();
    expect(place.info).toEqual({
      province: "p",
      city: "c",
      address: "a",
      company: "g",
      companyPhone: "t",
    });
  });
});

import { act, renderHook } from "@testing-library/react-native";

import {
  firstMissing,
  noPick,
  type PlaceFieldRules,
  takeChoice,
  takesEdit,
  type TypedField,
  usePlaceFields,
} from "./place_fields";
import type { BindInfo } from "@/api/api";
import type { CityChoice } from "@/components/city_picker";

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

const HANGZHOU: CityChoice = { provinceName: "浙江省", cityName: "杭州市" };

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("takeChoice", () => {
  test.each<[string, Partial<PlaceFieldRules>, CityChoice, string[]]>([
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
});

describe("usePlaceFields", () => {
  function sheet(overrides: Partial<PlaceFieldRules> = {}) {
    // One rules object for the sheet's life, as each sheet has.
    const rules = { ...RULES, ...overrides };
    return renderHook(
      ({ choice }: { choice: CityChoice | undefined }) => usePlaceFields(rules, choice),
      { initialProps: { choice: undefined as CityChoice | undefined } },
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
});

import {
  bindFailureText,
  controlAction,
  controlLabel,
  firstFailedCheck,
  pagesClosedOnAdded,
  type StartInput,
  takesPassword,
  waitEndText,
  wifiListView,
} from "./wifi_sheet_checks";
import { BaseResponse } from "@/api/base_response";
import { RequestFailure } from "@/api/request_failure";
import type { WaitEnd } from "@/ble/provisioning_exchange";
import type { ListAnswer } from "@/ble/wifi_list_collector";
import type { ConnectionState } from "@/platform/ble";

const READY: StartInput = {
  networkChosen: true,
  password: "homenet2024",
  place: {
    province: "浙江省",
    city: "杭州市",
    address: "西湖区文三路 1 号",
    company: "杭州燃气",
    companyPhone: "0571-96777",
  },
};

const without = (...missing: string[]): StartInput => ({
  networkChosen: !missing.includes("network"),
  password: missing.includes("password") ? "" : READY.password,
  place: Object.fromEntries(
    Object.entries(READY.place).map(([field, text]) => [
      field,
      missing.includes(field) ? "" : text,
    ]),
  ) as StartInput["place"],
});

describe("the checks of 开始配网, the first failing one told", () => {
  const EVERYTHING = ["network", "password", "province", "city", "address", "company"];
  test.each([
    ["nothing chosen or typed", without(...EVERYTHING, "companyPhone"), "请选择联网WiFi"],
    ["only a network", without(...EVERYTHING.slice(1), "companyPhone"), "请输入WiFi密码"],
    ["no province", without("province", "city"), "请选择省份"],
    ["no city", without("city"), "请选择城市"],
    ["no address", without("address", "company"), "请输入设备详细地址"],
    ["no company", without("company", "companyPhone"), "请输入设备燃气公司"],
    ["only the telephone missing", without("companyPhone"), "请输入燃气公司电话"],
    ["everything", READY, null],
  ])("%s: %s", (_case, input, told) => {
    expect(firstFailedCheck(input)).toBe(told);
  });

  test("a text counts as missing only when it is exactly empty", () => {
    expect(firstFailedCheck({ ...READY, password: " " })).toBeNull();
    expect(firstFailedCheck({ ...READY, place: { ...READY.place, address: " " } })).toBeNull();
  });
});

test.each<[WaitEnd, string | null]>([
  ["report", null],
  ["wrongPassword", "连接失败，Wifi密码错误"],
  ["noMac", "配网失败，请重试"],
  ["damagedReport", "配网失败，请重试"],
  ["errorReport", "配网失败，请重试"],
  ["notSent", "发送失败，请重试"],
  ["timedOut", "配网超时，请重试"],
])("a wait ended by %s tells %j", (end, text) => {
  expect(waitEndText(end)).toBe(text);
});

test.each<[number, ListAnswer, string]>([
  [0, "notAsked", "notAsked"],
  [0, "waiting", "waiting"],
  [0, "answered", "empty"],
  [2, "waiting", "networks"],
  [1, "answered", "networks"],
])("%d networks with the answer %s: the list shows %s", (count, answer, view) => {
  expect(wifiListView(count, answer)).toBe(view);
});

test.each<[boolean, ConnectionState, string]>([
  [true, "disconnected", "取消连接"],
  [true, "connected", "取消连接"],
  [false, "connected", "已连接"],
  [false, "disconnected", "已断开,立即连接"],
])("connecting %s, %s: the control reads %s", (connecting, state, label) => {
  expect(controlLabel(controlAction(connecting, state))).toBe(label);
});

describe("the password field", () => {
  test.each([
    ["64 letters", "k".repeat(64), true],
    ["65 letters", "k".repeat(65), false],
    ["64 three-byte letters (192 bytes)", "家".repeat(64), true],
    ["63 four-byte letters (252 bytes)", "😀".repeat(63), true],
    ["64 four-byte letters (256 bytes)", "😀".repeat(64), false],
  ])("takes %s: %s", (_case, text, taken) => {
    expect(takesPassword(text)).toBe(taken);
  });
});

test.each<[string, unknown, string | null]>([
  [
    "a refusal",
    new RequestFailure(new BaseResponse(1, null, "设备已被其他账号绑定"), "device/bind"),
    "设备已被其他账号绑定",
  ],
  ["a refusal without a message", new RequestFailure(new BaseResponse(1), "device/bind"), null],
  [
    "a refusal with an empty message",
    new RequestFailure(new BaseResponse(1, null, ""), "device/bind"),
    null,
  ],
  [
    "an expired login",
    new RequestFailure(new BaseResponse(999, null, "token失效"), "device/bind"),
    null,
  ],
  [
    "an unknown outcome",
    new RequestFailure(BaseResponse.unknown(), "device/bind"),
    "网络异常，请稍后重试",
  ],
  ["any other failure", new Error("boom"), "网络异常，请稍后重试"],
])("a bind that failed by %s tells %j", (_case, error, text) => {
  expect(bindFailureText(error)).toBe(text);
});

test.each<[string, string[], number]>([
  ["over the chooser", ["Home", "AddDeviceChooser", "WifiSheet"], 2],
  [
    "over the chooser, the picker above it",
    ["Home", "AddDeviceChooser", "WifiSheet", "CityPicker"],
    2,
  ],
  ["opened over another page", ["Home", "WifiSheet"], 1],
  ["alone", ["WifiSheet"], 1],
])("a device added from a sheet %s closes %d pages", (_case, names, pages) => {
  const routes = names.map((name, index) => ({ key: `${name}-${index}`, name }));
  const sheet = routes.find((route) => route.name === "WifiSheet");
  expect(pagesClosedOnAdded(routes, sheet?.key ?? "")).toBe(pages);
});

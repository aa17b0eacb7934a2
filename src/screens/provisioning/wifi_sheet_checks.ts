// What the Wi-Fi sheet decides without React: the checks before an attempt in their order, what
// the end of a wait for the device tells the user, what the network list shows, what the
// connection control does, which passwords the field takes, what a failed bind tells, and which
// pages close once the device has been added.
import type { BindInfo } from "@/api/api";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { isLoginExpired, RequestFailure } from "@/api/request_failure";
import { MAX_DATA_LENGTH } from "@/ble/provisioning_codec";
import type { WaitEnd } from "@/ble/provisioning_exchange";
import { encodeUtf8 } from "@/ble/utf8";
import type { ListAnswer } from "@/ble/wifi_list_collector";
import { withinLimit } from "@/lib/text_limit";
import type { ConnectionState } from "@/platform/ble";
import { firstMissing, type PlaceFieldRules } from "@/screens/add_device/place_fields";

export const REGION_HINT = "请选择设备所在省份和城市";
export const ADDRESS_LIMIT = 30;
export const COMPANY_LIMIT = 30;
export const PHONE_LIMIT = 20;
/** WPA2 passphrases run to 63 printable characters, or 64 hex digits. */
export const PASSWORD_LIMIT = 64;
/** The password frame's length byte counts its UTF-8 bytes. */
export const PASSWORD_BYTE_LIMIT = MAX_DATA_LENGTH;

export const UNSUPPORTED_DEVICE = "该设备不支持配网";
export const NOT_SENT = "发送失败，请重试";
export const DEVICE_ADDED = "设备添加成功";

/**
 * The sheet's place and company: a toast each for province and city, a name the picker leaves
 * empty keeps its field, and the row keeps its hint until both names are known.
 */
export const PLACE_RULES: PlaceFieldRules = {
  limits: { address: ADDRESS_LIMIT, company: COMPANY_LIMIT, companyPhone: PHONE_LIMIT },
  missing: {
    province: "请选择省份",
    city: "请选择城市",
    address: "请输入设备详细地址",
    company: "请输入设备燃气公司",
    companyPhone: "请输入燃气公司电话",
  },
  emptyName: "ignored",
  line: {
    before: REGION_HINT,
    of: ({ provinceName, cityName }) =>
      provinceName !== "" && cityName !== "" ? provinceName + cityName : null,
  },
  debugLine: ({ provinceName, cityName }) => `===省===${provinceName}===市===${cityName}`,
};

export interface StartInput {
  /** A network of the list has been sent to the device. */
  networkChosen: boolean;
  password: string;
  place: BindInfo;
}

/**
 * The toast of the first check "开始配网" fails: the network, the password, the province, the
 * city, the address, the gas company and its telephone, in this order; null when all pass.
 */
export function firstFailedCheck({ networkChosen, password, place }: StartInput): string | null {
  if (!networkChosen) return "请选择联网WiFi";
  if (password === "") return "请输入WiFi密码";
  return firstMissing(place, PLACE_RULES);
}

const WAIT_END_TEXTS: Readonly<Record<WaitEnd, string | null>> = {
  report: null,
  wrongPassword: "连接失败，Wifi密码错误",
  noMac: "配网失败，请重试",
  damagedReport: "配网失败，请重试",
  errorReport: "配网失败，请重试",
  notSent: NOT_SENT,
  timedOut: "配网超时，请重试",
};

/** What the sheet says when an attempt ends without a MAC; a plain report says nothing more. */
export function waitEndText(end: WaitEnd): string | null {
  return WAIT_END_TEXTS[end];
}

/**
 * What the expanded network list shows: a hint to ask for it, a spinner while the device's
 * answer is still to come, that it sees no network, or the networks.
 */
export type WifiListView = "notAsked" | "waiting" | "empty" | "networks";

export function wifiListView(networkCount: number, answer: ListAnswer): WifiListView {
  if (networkCount > 0) return "networks";
  switch (answer) {
    case "waiting":
      return "waiting";
    case "answered":
      return "empty";
    default:
      return "notAsked";
  }
}

/** What a tap on the connection control does. */
export type ControlAction = "cancelConnect" | "disconnect" | "connect";

export function controlAction(connecting: boolean, state: ConnectionState): ControlAction {
  if (connecting) return "cancelConnect";
  return state === "connected" ? "disconnect" : "connect";
}

const CONTROL_LABELS: Readonly<Record<ControlAction, string>> = {
  cancelConnect: "取消连接",
  disconnect: "已连接",
  connect: "已断开,立即连接",
};

/** The control reads what it does. */
export function controlLabel(action: ControlAction): string {
  return CONTROL_LABELS[action];
}

/** A password longer than the limit, or than one frame carries, is refused at the limit. */
export function takesPassword(text: string): boolean {
  return withinLimit(text, PASSWORD_LIMIT) && encodeUtf8(text).length <= PASSWORD_BYTE_LIMIT;
}

/**
 * What a failed bind tells: the server's `msg` for a refusal (nothing when it sent none), and
 * "网络异常，请稍后重试" when nobody can tell what became of it. An expired login tells nothing
 * here: it ends the session, which says so.
 */
export function bindFailureText(error: unknown): string | null {
  if (isLoginExpired(error)) return null;
  if (error instanceof RequestFailure && error.outcome === "refused") {
    const { msg } = error.response;
    return msg !== null && msg !== "" ? msg : null;
  }
  return NETWORK_FAILURE_TEXT;
}

/** The add-device chooser, which the sheet closes with itself once the device has been added. */
export const CHOOSER_ROUTE = "AddDeviceChooser";

/** The pages that close when the device has been added: the sheet, and the chooser beneath it. */
export function pagesClosedOnAdded(
  routes: readonly { key: string; name: string }[],
  sheetKey: string,
): number {
  const index = routes.findIndex((route) => route.key === sheetKey);
  return index > 0 && routes[index - 1].name === CHOOSER_ROUTE ? 2 : 1;
}

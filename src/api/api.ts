// One function per server endpoint: paths and parameter names are spelled here and nowhere else.
// Every function resolves with the reply envelope and never rejects; each gives up after the
// request functions' time limit.

import type { BaseResponse } from "./base_response";
import { getRequest, postRequest, type RequestOptions } from "./method";

/** Where a device is installed and who supplies its gas; both ways of adding a device send it. */
export interface BindInfo {
  province: string;
  city: string;
  address: string;
  company: string;
  companyPhone: string;
}

/** Every device provisioned over Bluetooth is bound with this device code. */
const BLE_DEVICE_SN = "10011002";

/** The start-up waits for the version check this long at most, then goes on without it. */
export const VERSION_CHECK_TIME_LIMIT_MS = 5000;

/** The start-up check for a newer app version (`data.androidVersion`, `data.androidUrl`). */
export function getAppVersion(): Promise<BaseResponse> {
  return postRequest("user/version", undefined, { timeLimitMs: VERSION_CHECK_TIME_LIMIT_MS });
}

/** Asks for an SMS code; registration and password recovery both ask in the "reg" category. */
export function sendVerifyCode(mobile: string, options?: RequestOptions): Promise<BaseResponse> {
  return postRequest("user/verifyCode", { mobile, category: "reg" }, options);
}

/**
 * Creates the account and logs it in; `data` is the user record with the token.
 * `jpushUniqueId` is the stored push registration id, or null before one has arrived.
 */
export function register(
  mobile: string,
  password: string,
  name: string,
  verifyCode: string,
  jpushUniqueId: string | null,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return postRequest("user/reg", { mobile, password, name, verifyCode, jpushUniqueId }, options);
}

/**
 * Logs in; `data` is the user record with the token. `jpushUniqueId` lets the server push to
 * this phone: the stored push registration id, or null before one has arrived.
 */
export function login(
  mobile: string,
  password: string,
  jpushUniqueId: string | null,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return postRequest("user/login", { mobile, password, jpushUniqueId }, options);
}

/** Sets a new password for a user who has forgotten it, proven by an SMS code. */
export function findPassword(
  mobile: string,
  password: string,
  verifyCode: string,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return postRequest("user/findPassword", { mobile, password, verifyCode }, options);
}

/** Changes the password of the logged-in user. */
export function updatePassword(
  oldPassword: string,
  password: string,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return postRequest("user/updatePassword", { oldPassword, password }, options);
}

/** Deletes the logged-in user's account. */
export function removeAccount(options?: RequestOptions): Promise<BaseResponse> {
  return postRequest("user/remove", undefined, options);
}

/** The devices bound to the account (`data.list`); code 999 means the login has expired. */
export function listDevices(options?: RequestOptions): Promise<BaseResponse> {
  return postRequest("device/list", undefined, options);
}

/** Removes a device from the account by the `id` that "device/list" gave it. */
export function unbindDevice(id: number, options?: RequestOptions): Promise<BaseResponse> {
  return postRequest("device/unbind", { id: String(id) }, options);
}

/** Commands the device to shut its gas valve; the outcome is asked for later with `getCloseStatus`. */
export function closeValve(mac: string | null, options?: RequestOptions): Promise<BaseResponse> {
  return postRequest("device/close", { mac }, options);
}

/** The outcome of the last valve close (`data.status`: 0 closed, 1 timed out). */
export function getCloseStatus(
  mac: string | null,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return getRequest("device/deviceCloseStatus", { mac }, options);
}

/** Binds a device provisioned over Bluetooth by the MAC address it reported. */
export function bindDevice(
  mac: string,
  info: BindInfo,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return postRequest(
    "device/bind",
    {
      mac,
      sn: BLE_DEVICE_SN,
      address: info.address,
      province: info.province,
      city: info.city,
      company: info.company,
      companyPhone: info.companyPhone,
    },
    options,
  );
}

/** Binds a device by the text of its QR code. */
export function qrcodeBind(
  sn: string,
  info: BindInfo,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return postRequest(
    "device/qrcodeBind",
    {
      sn,
      province: info.province,
      city: info.city,
      address: info.address,
      company: info.company,
      companyPhone: info.companyPhone,
    },
    options,
  );
}

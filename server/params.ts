// Readers for form parameters (POST bodies and GET query strings). Each reader returns a
// checked value or throws ApiFailure with a message the user can act on.

import { ApiFailure } from "./envelope";

/** Longest text accepted in any parameter, in characters. */
export const MAX_TEXT_CHARS = 200;

export type Params = Readonly<Record<string, unknown>>;

/** A parameter and the name the user knows it by, used in messages. */
export interface Field {
  name: string;
  label: string;
}

const MOBILE = /^[0-9]{11}$/;
const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;
const MAC = /^[0-9A-F]{12}$/;

/** The parsed body or query; anything that is not an object (no body at all) has no parameters. */
export function asParams(raw: unknown): Params {
  return typeof raw === "object" && raw !== null ? (raw as Params) : {};
}

/** A text that may be absent or empty ("jpushUniqueId" sent without a value). */
export function optionalText(params: Params, field: Field): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(params, field.name)
    ? params[field.name]
    : undefined;
  if (value === undefined) return undefined;
  // A repeated name arrives as a list; nothing the app sends is a list.
  if (typeof value !== "string") throw new ApiFailure(`${field.label}格式错误`);
  if (Array.from(value).length > MAX_TEXT_CHARS) {
    throw new ApiFailure(`${field.label}不能超过${MAX_TEXT_CHARS}个字`);
  }
  return value;
}

/** A text that must be present and not "" (texts are taken as typed, without trimming). */
export function requiredText(params: Params, field: Field): string {
  const value = optionalText(params, field);
  if (value === undefined || value === "") throw new ApiFailure(`请输入${field.label}`);
  return value;
}

/** Exactly 11 digits. */
export function mobileParam(params: Params): string {
  const value = requiredText(params, { name: "mobile", label: "手机号" });
  if (!MOBILE.test(value)) throw new ApiFailure("请输入正确的手机号");
  return value;
}

/** A positive integer sent as decimal text. */
export function idParam(params: Params, field: Field): number {
  const value = requiredText(params, field);
  const id = Number(value);
  if (!DECIMAL_ID.test(value) || !Number.isSafeInteger(id))
    throw new ApiFailure(`${field.label}格式错误`);
  return id;
}

/** A MAC address as a device reports it over Bluetooth: twelve upper-case hex digits. */
export function macParam(params: Params): string {
  const value = requiredText(params, { name: "mac", label: "设备MAC地址" });
  if (!MAC.test(value)) throw new ApiFailure("设备MAC地址格式错误");
  return value;
}

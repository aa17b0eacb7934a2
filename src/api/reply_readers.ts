// Typed reads of the reply payloads the screens use, so that no screen handles raw JSON.

import { adjustMap, type BaseResponse } from "./base_response";
import { DeviceModel, UserLogin } from "./data_model";
import { type JsonMap, JsonTypeError, readInt } from "./json_fields";
import { logFailure } from "@/lib/logger";

/**
 * Reads a record from any value (not an object counts as {}). A field of the wrong JSON type is
 * left empty and logged by name only, since its value may be a credential; the rest is kept.
 */
function readRecord<T>(value: unknown, fromJson: (map: JsonMap) => T, what: string): T {
  const map = { ...adjustMap(value) };
  for (;;) {
    try {
      return fromJson(map);
    } catch (error) {
      if (!(error instanceof JsonTypeError)) throw error;
      logFailure("http", `${what}: ignoring "${error.key}", which is not ${error.expected}`);
      delete map[error.key];
    }
  }
}

/**
 * The user record of a login or registration reply: data that is absent or not an object gives
 * the record with every field absent. Whether a reply without data counts is the caller's call.
 */
export function readUserLogin(response: BaseResponse): UserLogin {
  return readRecord(response.data, UserLogin.fromJson, "user record");
}

/** The bound devices; a missing or non-list "list" is empty, and every element gives one record. */
export function readDeviceList(response: BaseResponse): DeviceModel[] {
  const list = adjustMap(response.data).list;
  if (!Array.isArray(list)) return [];
  return list.map((element: unknown) => readRecord(element, DeviceModel.fromJson, "device record"));
}

/** `data.status` of a close-status reply; null when it is missing or not an integer. */
export function readCloseStatus(response: BaseResponse): number | null {
  return readRecord(response.data, (map) => readInt(map, "status"), "close status");
}

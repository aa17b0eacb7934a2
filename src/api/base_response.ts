import { isJsonMap, type JsonMap, readInt, readText } from "./json_fields";

/**
 * What became of a request: the server did it, the server refused it (its `msg` says why), or
 * nobody can tell (no connection, no complete reply in time, a status outside 2xx, a body that is
 * not the envelope). An unknown outcome is never shown as a refusal or a success.
 */
export type Outcome = "success" | "refused" | "unknown";

/** What the user is told when the outcome of their own action is unknown. */
export const NETWORK_FAILURE_TEXT = "网络异常，请稍后重试";

/** The server's reply envelope. Every field may be absent (null). */
export class BaseResponse {
  constructor(
    readonly code: number | null = null,
    readonly data: unknown = null,
    readonly msg: string | null = null,
    readonly time: number | null = null,
    private readonly outcomeUnknown = false,
  ) {}

  /** The reply of a request whose outcome nobody can tell: it carries no field. */
  static unknown(): BaseResponse {
    return new BaseResponse(null, null, null, null, true);
  }

  /** Throws JsonTypeError when "code" or "time" is not an integer, or "msg" not a text. */
  static fromJson(map: JsonMap): BaseResponse {
    return new BaseResponse(
      readInt(map, "code"),
      map.data ?? null,
      readText(map, "msg"),
      readInt(map, "time"),
    );
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data, msg: this.msg, time: this.time };
  }

  /** An absent code counts as -1, so only an explicit 0 is a success. */
  isSuccess(): boolean {
    return !this.outcomeUnknown && (this.code ?? -1) === 0;
  }

  /** True when no complete, readable envelope arrived. */
  isUnknown(): boolean {
    return this.outcomeUnknown;
  }

  get outcome(): Outcome {
    if (this.outcomeUnknown) return "unknown";
    return this.isSuccess() ? "success" : "refused";
  }
}

/** The value itself when it is a JSON object; an empty map for anything else ("", null, a list, a number). */
export function adjustMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

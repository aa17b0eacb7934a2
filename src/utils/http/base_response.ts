import { isJsonMap, type JsonMap, readInt, readText } from "../../model/json_fields";

/** The server's reply envelope. Every field may be absent (null). */
export class BaseResponse {
  constructor(
    readonly code: number | null = null,
    readonly data: unknown = null,
    readonly msg: string | null = null,
    readonly time: number | null = null,
  ) {}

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
    return (this.code ?? -1) === 0;
  }
}

/** The value itself when it is a JSON object; an empty map for anything else ("", null, a list, a number). */
export function adjustMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

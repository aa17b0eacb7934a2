import { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from "axios";

import { isJsonMap, type JsonMap } from "../../model/json_fields";
import { debugLog, logFailure } from "../logger";
import { formatLogTime } from "../log_time";

/** What the log shows in place of a token or a password. */
export const LOG_MASK = "******";

const MASKED_HEADER = "authorization";
const MASKED_PARAMS: readonly string[] = ["password", "oldPassword"];
const MASKED_REPLY_KEY = "token";

export function getFormattedTime(): string {
  return formatLogTime(new Date());
}

/**
 * Writes one debug-log entry per request, reply and failure, and passes each on unchanged.
 * Handlers are bound so they can be handed to axios's interceptor lists as they are.
 */
export class DioLogInterceptor {
  onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    writeEntry(
      () =>
        `${getFormattedTime()} 发起请求[${(options.method ?? "get").toUpperCase()}] => PATH:${fullPath(options)}` +
        `\n请求头 => ${headerText(options)}` +
        `\n请求参数 => ${paramsText(options)}\n`,
    );
    return options;
  };

  // The client reads every body as text and leaves it untransformed, so `data` is the body as received.
  onResponse = (response: AxiosResponse<string>): AxiosResponse<string> => {
    writeEntry(
      () =>
        `${getFormattedTime()} 收到响应 => PATH:${fullPath(response.config)}` +
        `\n响应数据 => ${maskReplyBody(response.data)}\n`,
    );
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    const status = isAxiosError(error) ? (error.response?.status ?? null) : null;
    const path = isAxiosError(error) ? error.config?.url : undefined;
    writeEntry(() => `错误数据[${status}] => PATH: ${path ?? ""}\n`);
    return Promise.reject(error);
  };
}

/** Logging never changes or stops a request: an entry that cannot be written is reported and dropped. */
function writeEntry(entry: () => string): void {
  try {
    debugLog(entry());
  } catch (error) {
    logFailure("http", "writing the request log failed", error);
  }
}

function fullPath(options: InternalAxiosRequestConfig): string {
  return `${options.baseURL ?? ""}${options.url ?? ""}`;
}

function headerText(options: InternalAxiosRequestConfig): string {
  const entries = Object.entries(options.headers.toJSON()).map(
    ([name, value]) =>
      `${name}: ${name.toLowerCase() === MASKED_HEADER ? LOG_MASK : String(value)}`,
  );
  return `{${entries.join(", ")}}`;
}

// A GET's query is not logged; a POST logs the parameter map it was given, before encoding.
function paramsText(options: InternalAxiosRequestConfig): string {
  const params: unknown = options.data;
  if (options.method === "get" || !isJsonMap(params) || Object.keys(params).length === 0)
    return "null";
  const masked: JsonMap = {};
  for (const [name, value] of Object.entries(params)) {
    masked[name] = MASKED_PARAMS.includes(name) ? LOG_MASK : value;
  }
  return JSON.stringify(masked);
}

/**
 * Replaces the value of every "token" key, at any depth, and keeps every other character of the
 * body exactly as received. A body that is not JSON (cut off, an error page) is scanned the same
 * way, so a token in a reply cut off in transit is masked too; every scan stops at the end.
 */
export function maskReplyBody(body: string): string {
  let masked = "";
  let copied = 0;
  let at = 0;
  while (at < body.length) {
    if (body[at] !== '"') {
      at += 1;
      continue;
    }
    const end = stringEnd(body, at);
    const colon = skipSpace(body, end);
    if (body[colon] === ":" && isMaskedKey(body.slice(at, end))) {
      const valueStart = skipSpace(body, colon + 1);
      masked += `${body.slice(copied, valueStart)}"${LOG_MASK}"`;
      copied = at = valueEnd(body, valueStart);
    } else {
      at = end;
    }
  }
  return masked + body.slice(copied);
}

// Only a key written with escapes needs decoding to compare it; a broken escape is no match.
function isMaskedKey(quoted: string): boolean {
  const plain = `"${MASKED_REPLY_KEY}"`;
  if (quoted === plain) return true;
  if (!quoted.includes("\\")) return false;
  try {
    return JSON.parse(quoted) === MASKED_REPLY_KEY;
  } catch {
    return false;
  }
}

/** Index just past the closing quote of the string that opens at `start`, or the text's end. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length && text[at] !== '"') at += text[at] === "\\" ? 2 : 1;
  return Math.min(at + 1, text.length);
}

function skipSpace(text: string, start: number): number {
  let at = start;
  while (at < text.length && " \t\r\n".includes(text[at])) at += 1;
  return at;
}

/** Index just past the JSON value that starts at `start`, or the text's end. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  let at = start;
  if (first === "{" || first === "[") {
    let depth = 0;
    do {
      const char = text[at];
      if (char === '"') {
        at = stringEnd(text, at);
        continue;
      }
      if (char === "{" || char === "[") depth += 1;
      else if (char === "}" || char === "]") depth -= 1;
      at += 1;
    } while (depth > 0 && at < text.length);
    return at;
  }
  while (at < text.length && !",}] \t\r\n".includes(text[at])) at += 1;
  return at;
}

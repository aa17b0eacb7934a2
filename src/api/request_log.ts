import { HttpFailure, type HttpHooks, type HttpRequest } from "./http_client";
import { formatLogTime } from "@/lib/log_time";
import { debugLog, logFailure } from "@/lib/logger";

/** What the log shows in place of a token or a password. */
export const LOG_MASK = "******";

const MASKED_HEADER = "authorization";
const MASKED_PARAMS: readonly string[] = ["password", "oldPassword"];
const MASKED_REPLY_KEY = "token";

export function getFormattedTime(): string {
  return formatLogTime(new Date());
}

/** One debug-log entry per request, reply and failure; each goes on unchanged. */
export const requestLog: HttpHooks = {
  onRequest(request) {
    writeEntry(
      () =>
        `${getFormattedTime()} 发起请求[${request.method}] => PATH:${fullPath(request)}` +
        `\n请求头 => ${headerText(request)}` +
        `\n请求参数 => ${paramsText(request)}\n`,
    );
  },

  onReply(reply) {
    writeEntry(
      () =>
        `${getFormattedTime()} 收到响应 => PATH:${fullPath(reply.request)}` +
        `\n响应数据 => ${maskReplyBody(reply.body)}\n`,
    );
    return reply;
  },

  onFailure(error, request) {
    const status = error instanceof HttpFailure ? error.status : null;
    writeEntry(() => `错误数据[${status}] => PATH: ${request.path}\n`);
  },
};

/** Logging never changes or stops a request: an entry that cannot be written is reported and dropped. */
function writeEntry(entry: () => string): void {
  try {
    debugLog(entry());
  } catch (error) {
    logFailure("http", "writing the request log failed", error);
  }
}

function fullPath(request: HttpRequest): string {
  return `${request.baseUrl}${request.path}`;
}

function headerText(request: HttpRequest): string {
  const entries = Object.entries(request.headers).map(
    ([name, value]) => `${name}: ${name.toLowerCase() === MASKED_HEADER ? LOG_MASK : value}`,
  );
  return `{${entries.join(", ")}}`;
}

// A GET's query is not logged; a POST logs the parameter map it was given, before encoding.
function paramsText({ method, params }: HttpRequest): string {
  if (method === "GET" || params === undefined || Object.keys(params).length === 0) return "null";
  const masked: Record<string, string | null> = {};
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
  for (let at = body.indexOf('"'); at !== -1; at = body.indexOf('"', at)) {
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

/**
 * Index just past the closing quote of the string that opens at `start`, or the text's end. A
 * quote after an odd number of backslashes is part of the string.
 */
function stringEnd(text: string, start: number): number {
  for (
    let quote = text.indexOf('"', start + 1);
    quote !== -1;
    quote = text.indexOf('"', quote + 1)
  ) {
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === "\\") backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
  }
  return text.length;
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

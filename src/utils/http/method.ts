import { AxiosError, type AxiosRequestConfig, isAxiosError } from "axios";

import { isJsonMap, JsonTypeError } from "../../model/json_fields";
import { logFailure } from "../logger";
import { BaseResponse } from "./base_response";
import { ERR_INSECURE_BASE_URL, type FormParams, httpClient } from "./http";

/** How long a request waits for its complete reply before its outcome counts as unknown. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

export interface RequestOptions {
  /** Overrides REQUEST_TIME_LIMIT_MS for one request. */
  timeLimitMs?: number;
}

/** POST `data` form-encoded in the body (an empty body without it). Never rejects. */
export function postRequest(
  path: string,
  data?: FormParams,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return send({ method: "post", url: path, data }, options);
}

/** GET with `query` form-encoded in the query string. Never rejects. */
export function getRequest(
  path: string,
  query?: FormParams,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return send({ method: "get", url: path, params: query }, options);
}

async function send(
  request: AxiosRequestConfig<FormParams>,
  { timeLimitMs = REQUEST_TIME_LIMIT_MS }: RequestOptions = {},
): Promise<BaseResponse> {
  const path = request.url ?? "";
  // Our own timer and an abort signal rather than the client's timeout option, so the limit
  // covers the whole reply (not only the wait for its first byte) with any HTTP client.
  const abort = new AbortController();
  const timer = setTimeout(() => {
    logFailure("http", `${path}: no complete reply within ${timeLimitMs} ms`);
    abort.abort();
  }, timeLimitMs);
  let body: string;
  try {
    body = (await httpClient().request<string>({ ...request, signal: abort.signal })).data;
  } catch (error) {
    // Transport failures are in the request log already; anything else (the store, the
    // encoder, an interceptor) is a fault of ours, for a developer to see.
    if (!isTransportFailure(error)) logFailure("http", `${path} failed`, error);
    return BaseResponse.unknown();
  } finally {
    clearTimeout(timer);
  }
  return readEnvelope(path, body);
}

/**
 * No connection, no complete answer, a cancelled request, a status outside 200 to 299, or a
 * base URL the client refuses to send to. An error axios raised before anything was sent is
 * none of these.
 */
function isTransportFailure(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  if (error.response !== undefined || error.request !== undefined) return true;
  return error.code === AxiosError.ERR_CANCELED || error.code === ERR_INSECURE_BASE_URL;
}

/**
 * The envelope a body holds: a JSON object whose "code", "msg" and "time" are of their types.
 * Anything else leaves the outcome unknown; why goes to the log and never to the user. An object
 * without "code" is read as an envelope (a refusal, since only an explicit 0 is a success).
 */
function readEnvelope(path: string, body: string): BaseResponse {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    logFailure("http", `${path}: the reply is not JSON (${parserText(error)})`);
    return BaseResponse.unknown();
  }
  if (!isJsonMap(value)) {
    logFailure("http", `${path}: the reply is not a JSON object`);
    return BaseResponse.unknown();
  }
  try {
    return BaseResponse.fromJson(value);
  } catch (error) {
    // By name only: the value may be anything the server sent, a credential included.
    const why = error instanceof JsonTypeError ? `: "${error.key}" is not ${error.expected}` : "";
    logFailure("http", `${path}: the reply is not the envelope${why}`);
    return BaseResponse.unknown();
  }
}

/**
 * The parser's message without the excerpt of the body that some engines quote in it
 * (`Unexpected token 'x', "…" is not valid JSON`): the body may carry a token.
 */
function parserText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.message.replace(/,?\s*(\.\.\.)?".*$/s, "") || error.name;
}

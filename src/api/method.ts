import { BaseResponse } from "./base_response";
import { httpClient } from "./http";
import { type FormParams, HttpFailure, type RequestSpec } from "./http_client";
import { isJsonMap, JsonTypeError } from "./json_fields";
import { logFailure } from "@/lib/logger";

/** How long a request waits for its complete reply before its outcome counts as unknown. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

export interface RequestOptions {
  /** Overrides REQUEST_TIME_LIMIT_MS for one request. */
  timeLimitMs?: number;
  /** Gives the request up (its outcome is then unknown): its screen has gone, or a newer one replaces it. */
  signal?: AbortSignal;
}

/** POST `data` form-encoded in the body (an empty body without it). Never rejects. */
export function postRequest(
  path: string,
  data?: FormParams,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return send({ method: "POST", path, params: data }, options);
}

/** GET with `query` form-encoded in the query string. Never rejects. */
export function getRequest(
  path: string,
  query?: FormParams,
  options?: RequestOptions,
): Promise<BaseResponse> {
  return send({ method: "GET", path, params: query }, options);
}

async function send(
  request: RequestSpec,
  { timeLimitMs = REQUEST_TIME_LIMIT_MS, signal }: RequestOptions = {},
): Promise<BaseResponse> {
  const { path } = request;
  // Fetch has no time limit of its own: our timer aborts the request, the reply's body included.
  const abort = new AbortController();
  const timer = setTimeout(() => {
    logFailure("http", `${path}: no complete reply within ${timeLimitMs} ms`);
    abort.abort();
  }, timeLimitMs);
  const giveUp = (): void => abort.abort();
  if (signal?.aborted === true) giveUp();
  signal?.addEventListener("abort", giveUp);
  let body: string;
  try {
    body = (await httpClient().request({ ...request, signal: abort.signal })).body;
  } catch (error) {
    // Transport failures (no connection, no complete reply, the limit, a status outside 200 to
    // 299, a refused base URL) are in the request log already; anything else (the store, the
    // encoder, a hook) is a fault of ours, for a developer to see.
    if (!(error instanceof HttpFailure)) logFailure("http", `${path} failed`, error);
    return BaseResponse.unknown();
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", giveUp);
  }
  return readEnvelope(path, body);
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

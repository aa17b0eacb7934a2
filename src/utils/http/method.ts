import { AxiosError, type AxiosRequestConfig, isAxiosError } from "axios";

import { logFailure } from "../logger";
import { adjustMap, BaseResponse } from "./base_response";
import { ERR_INSECURE_BASE_URL, type FormParams, httpClient } from "./http";

/** POST `data` form-encoded in the body (an empty body without it). Never rejects. */
export function postRequest(path: string, data?: FormParams): Promise<BaseResponse> {
  return send({ method: "post", url: path, data });
}

/** GET with `query` form-encoded in the query string. Never rejects. */
export function getRequest(path: string, query?: FormParams): Promise<BaseResponse> {
  return send({ method: "get", url: path, params: query });
}

async function send(request: AxiosRequestConfig<FormParams>): Promise<BaseResponse> {
  let body: string;
  try {
    body = (await httpClient().request<string>(request)).data;
  } catch (error) {
    // Transport failures are silent and in the request log already.
    if (isTransportFailure(error)) return new BaseResponse();
    // Anything else (the store, the encoder, an interceptor) is a fault of ours, shown as its text.
    logFailure("http", `${request.url} failed`, error);
    return new BaseResponse(null, null, errorText(error));
  }
  return parseEnvelope(body);
}

/**
 * No connection, no answer, a cancelled request, a status outside 200 to 299, or a base URL the
 * client refuses to send to. An error axios raised before anything was sent is none of these.
 */
function isTransportFailure(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  if (error.response !== undefined || error.request !== undefined) return true;
  return error.code === AxiosError.ERR_CANCELED || error.code === ERR_INSECURE_BASE_URL;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A body that is not JSON, or an envelope field of the wrong type, gives an envelope with only `msg`. */
function parseEnvelope(body: string): BaseResponse {
  try {
    return BaseResponse.fromJson(adjustMap(JSON.parse(body)));
  } catch (error) {
    return new BaseResponse(null, null, errorText(error));
  }
}

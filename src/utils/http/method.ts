import { type AxiosRequestConfig, isAxiosError } from "axios";

import { logFailure } from "../logger";
import { adjustMap, BaseResponse } from "./base_response";
import { type FormParams, httpClient } from "./http";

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
    // Transport failures are in the request log already; anything else is a fault of ours.
    if (!isAxiosError(error)) logFailure("http", `${request.url} failed before it was sent`, error);
    return new BaseResponse();
  }
  return parseEnvelope(body);
}

/** A body that is not JSON, or an envelope field of the wrong type, gives an envelope with only `msg`. */
function parseEnvelope(body: string): BaseResponse {
  try {
    return BaseResponse.fromJson(adjustMap(JSON.parse(body)));
  } catch (error) {
    return new BaseResponse(null, null, error instanceof Error ? error.message : String(error));
  }
}

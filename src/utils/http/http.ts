import { type AxiosAdapter, AxiosError, type AxiosInstance, create } from "axios";

import { config } from "../../config";
import { DataStorage } from "../data_storage";
import { logFailure } from "../logger";
import { DioLogInterceptor } from "./log_interceptor";

/** Request parameters in the order they go over the wire; null sends the bare name. */
export type FormParams = Readonly<Record<string, string | null>>;

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";
const TOKEN_HEADER = "Authorization";
/** The code of the failure every request gets when a release build refuses the base URL. */
export const ERR_INSECURE_BASE_URL = "ERR_INSECURE_BASE_URL";

// Code points outside ASCII alphanumerics and *-._ are percent-encoded; the characters
// encodeURIComponent leaves alone beyond those are encoded here.
const KEPT_BY_URI_COMPONENT = /[!'()~]/g;
// A lone surrogate cannot be written as UTF-8; it goes out as U+FFFD, as browsers send it.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function encodeComponent(text: string): string {
  const wellFormed = text.replace(SURROGATES, (match) => (match.length === 2 ? match : "\uFFFD"));
  return encodeURIComponent(wellFormed)
    .replace(KEPT_BY_URI_COMPONENT, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** application/x-www-form-urlencoded, in insertion order; a null value is written as its name alone. */
export function encodeForm(params: FormParams): string {
  return Object.entries(params)
    .map(([name, value]) =>
      value === null ? encodeComponent(name) : `${encodeComponent(name)}=${encodeComponent(value)}`,
    )
    .join("&");
}

// Scheme and host of an absolute URL; the user-info part is skipped so "http://127.0.0.1@host" is "host".
const SCHEME_AND_HOST = /^([a-z][a-z\d+.-]*):\/\/(?:[^@/?#\\]*@)?(\[[^\]]*\]|[^:/?#\\]+)/i;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** A release build talks HTTPS only; plain HTTP is allowed there for loopback addresses. */
export function isBaseUrlAllowed(url: string, isRelease: boolean): boolean {
  if (!isRelease) return true;
  const parts = SCHEME_AND_HOST.exec(url);
  if (parts === null) return false;
  const scheme = parts[1].toLowerCase();
  return scheme === "https" || (scheme === "http" && LOOPBACK_HOST.test(parts[2].toLowerCase()));
}

// Stands in for the transport when the base URL is refused, so that no request leaves the phone.
const refuseRequest: AxiosAdapter = (request) =>
  Promise.reject(
    new AxiosError("the base URL is refused in a release build", ERR_INSECURE_BASE_URL, request),
  );

export function createHttpClient(baseUrl: string, isRelease: boolean): AxiosInstance {
  const client = create({
    baseURL: baseUrl,
    // The request functions set the time limit of a whole request with their own timer; the
    // connect timeout belongs to the native HTTP stack.
    timeout: 0,
    validateStatus: (status) => status >= 200 && status <= 299,
    // The request functions parse the body text themselves, so a reply that is not JSON reaches them too.
    responseType: "text",
    transformResponse: [(body: string) => body],
    // An empty body is "" rather than undefined: the XHR adapter drops content-type from a request without data.
    transformRequest: [
      (params: FormParams | undefined) => (params === undefined ? "" : encodeForm(params)),
    ],
    paramsSerializer: { serialize: encodeForm },
  });
  const common = client.defaults.headers.common;
  // Only the headers the app sets itself go out (and into the log), under the names it gives them.
  delete common.Accept;
  delete common["Content-Type"];
  common["content-type"] = FORM_CONTENT_TYPE;
  if (!isBaseUrlAllowed(baseUrl, isRelease)) {
    logFailure("http", `refusing the API base URL ${baseUrl}: a release build needs HTTPS`);
    client.defaults.adapter = refuseRequest;
  }
  const log = new DioLogInterceptor();
  client.interceptors.request.use(log.onRequest);
  client.interceptors.response.use(log.onResponse, log.onError);
  return client;
}

let shared: AxiosInstance | null = null;

/**
 * The one client of the app. Every call brings the token header up to date from the
 * preference store, so each request carries the login state of the moment it is made.
 */
export function httpClient(): AxiosInstance {
  shared ??= createHttpClient(config.apiBaseUrl, !__DEV__);
  const common = shared.defaults.headers.common;
  if (DataStorage.isLogin) common[TOKEN_HEADER] = DataStorage.getToken() ?? "";
  else delete common[TOKEN_HEADER];
  return shared;
}

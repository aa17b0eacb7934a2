import {
  type FormParams,
  HttpClient,
  HttpFailure,
  type HttpRequest,
  type Transport,
} from "./http_client";
import { requestLog } from "./request_log";
import { config } from "@/config";
import { logFailure } from "@/lib/logger";
import { hasToken, readToken } from "@/session/preferences";

export type { FormParams };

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

/** The base URL and the path as one, with one slash between them whatever either brings. */
function joinUrl(baseUrl: string, path: string): string {
  return path === "" ? baseUrl : `${baseUrl.replace(/\/?\/$/, "")}/${path.replace(/^\/+/, "")}`;
}

/** The platform's name for what went wrong, on the error or its cause (undici puts it there). */
function errorCode(error: unknown): string | null {
  let at = error;
  for (let depth = 0; depth < 3 && typeof at === "object" && at !== null; depth += 1) {
    const { code, cause } = at as { code?: unknown; cause?: unknown };
    if (typeof code === "string") return code;
    at = cause;
  }
  return null;
}

function transportFailure(
  request: HttpRequest,
  status: number | null,
  error: unknown,
): HttpFailure {
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure(request, status, message, errorCode(error), { cause: error });
}

// The platform's fetch: the browser's on web, Expo's on the phones (on Android over React
// Native's OkHttp client, which carries the connect timeout). It has no time limit of its own;
// the request functions abort through the signal.
const sendOverFetch: Transport = async (request) => {
  const { method, path, params, headers, signal } = request;
  const encoded = params === undefined ? "" : encodeForm(params);
  const query = method === "GET" && encoded !== "" ? `?${encoded}` : "";
  let response: Response;
  try {
    response = await fetch(joinUrl(request.baseUrl, path) + query, {
      method,
      headers,
      body: method === "POST" ? encoded : undefined,
      signal,
    });
  } catch (error) {
    throw transportFailure(request, null, error);
  }
  if (response.status < 200 || response.status > 299) {
    // The body of a failed status is not read.
    response.body?.cancel().catch(() => undefined);
    throw new HttpFailure(request, response.status, `HTTP ${response.status}`);
  }
  try {
    return { request, status: response.status, body: await response.text() };
  } catch (error) {
    throw transportFailure(request, response.status, error);
  }
};

// Stands in for the transport when the base URL is refused, so that no request leaves the phone.
const refuseRequest: Transport = (request) =>
  Promise.reject(
    new HttpFailure(
      request,
      null,
      "the base URL is refused in a release build",
      ERR_INSECURE_BASE_URL,
    ),
  );

export function createHttpClient(baseUrl: string, isRelease: boolean): HttpClient {
  let transport = sendOverFetch;
  if (!isBaseUrlAllowed(baseUrl, isRelease)) {
    logFailure("http", `refusing the API base URL ${baseUrl}: a release build needs HTTPS`);
    transport = refuseRequest;
  }
  // Only the headers the app sets itself go out (and into the log), under the names it gives them.
  const client = new HttpClient(baseUrl, transport, { "content-type": FORM_CONTENT_TYPE });
  client.use(requestLog);
  return client;
}

let shared: HttpClient | null = null;

/**
 * The one client of the app. Every call brings the token header up to date from the
 * preference store, so each request carries the login state of the moment it is made.
 */
export function httpClient(): HttpClient {
  shared ??= createHttpClient(config.apiBaseUrl, !__DEV__);
  if (hasToken()) shared.headers[TOKEN_HEADER] = readToken() ?? "";
  else delete shared.headers[TOKEN_HEADER];
  return shared;
}

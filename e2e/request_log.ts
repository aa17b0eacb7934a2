// What the browser journeys read in the app's request log: every API request the page sent has
// its request entry and, when a reply came, its reply entry, in the log's own format, with the
// token and the passwords masked and everything else as sent or received.
import type { ApiExchange } from "./harness";

/** What the log shows in place of a secret. */
const MASK = "******";
const MASKED_PARAMS = ["password", "oldPassword"];
const TIME = String.raw`\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01]) (?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}`;
const REQUEST_ENTRY = new RegExp(
  String.raw`^${TIME} 发起请求\[(GET|POST)\] => PATH:(\S+)\n请求头 => \{(.*)\}\n请求参数 => (.*)\n$`,
);
const REPLY_ENTRY = new RegExp(String.raw`^${TIME} 收到响应 => PATH:(\S+)\n响应数据 => ([^]*)\n$`);

interface RequestEntry {
  method: string;
  url: string;
  headers: string;
  params: string;
}

interface ReplyEntry {
  url: string;
  body: string;
}

/** Takes the first entry `matches` accepts out of `entries`. */
function take<T>(entries: T[], matches: (entry: T) => boolean): T | undefined {
  const at = entries.findIndex(matches);
  return at < 0 ? undefined : entries.splice(at, 1)[0];
}

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}

/** A form body's pairs in their order; a name sent without "=" has the value null. */
function formPairs(body: string): [string, string | null][] {
  if (body === "") return [];
  return body.split("&").map((pair) => {
    const equals = pair.indexOf("=");
    if (equals < 0) return [decodeComponent(pair), null];
    return [decodeComponent(pair.slice(0, equals)), decodeComponent(pair.slice(equals + 1))];
  });
}

/** What the log must show as the parameters of a request with form body `body`. */
function expectedParams(body: string | null): string {
  const pairs = formPairs(body ?? "");
  if (pairs.length === 0) return "null";
  const shown: Record<string, string | null> = {};
  for (const [name, value] of pairs) shown[name] = MASKED_PARAMS.includes(name) ? MASK : value;
  return JSON.stringify(shown);
}

/** The header names the log must show (lower case), with the token's value masked. */
function headerFaults(logged: string, sent: Record<string, string>, label: string): string[] {
  const faults: string[] = [];
  const shown = new Map(
    logged.split(", ").map((entry) => {
      const colon = entry.indexOf(": ");
      return [entry.slice(0, colon).toLowerCase(), entry.slice(colon + 2)] as const;
    }),
  );
  if (shown.get("content-type") !== sent["content-type"]) {
    faults.push(`${label}: content-type logged as ${shown.get("content-type")}`);
  }
  if ("authorization" in sent && shown.get("authorization") !== MASK) {
    faults.push(`${label}: the token header is not logged masked`);
  }
  if (!("authorization" in sent) && shown.has("authorization")) {
    faults.push(`${label}: a token header is logged that was not sent`);
  }
  return faults;
}

/** `value` with every "token" key's value, at any depth, replaced by the mask. */
function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, key === "token" ? MASK : maskTokens(inner)]),
  );
}

function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function sameReply(logged: string, reply: string): boolean {
  return JSON.stringify(parsedOrText(logged)) === JSON.stringify(maskTokens(parsedOrText(reply)));
}

/**
 * Every way the request log in `consoleLines` falls short of the page's API exchanges: a request
 * without its entry, an entry whose headers or parameters differ from what was sent, a reply
 * without its entry or logged otherwise than it came. Empty when the log is complete.
 */
export function requestLogFaults(consoleLines: string[], exchanges: ApiExchange[]): string[] {
  const requests: RequestEntry[] = [];
  const replies: ReplyEntry[] = [];
  for (const line of consoleLines) {
    const request = REQUEST_ENTRY.exec(line);
    if (request !== null) {
      const [, method, url, headers, params] = request;
      requests.push({ method, url, headers, params });
    }
    const reply = REPLY_ENTRY.exec(line);
    if (reply !== null) replies.push({ url: reply[1], body: reply[2] });
  }

  const faults: string[] = [];
  for (const exchange of exchanges) {
    const label = `${exchange.method} ${exchange.url}`;
    const entry = take(
      requests,
      ({ method, url }) => method === exchange.method && url === exchange.url,
    );
    if (entry === undefined) {
      faults.push(`${label}: no request entry`);
      continue;
    }
    faults.push(...headerFaults(entry.headers, exchange.headers, label));
    const params = exchange.method === "GET" ? "null" : expectedParams(exchange.body);
    if (entry.params !== params) faults.push(`${label}: parameters logged as ${entry.params}`);

    const { reply } = exchange;
    if (reply === null) continue;
    const logged = take(replies, ({ url }) => url === exchange.url);
    if (logged === undefined) faults.push(`${label}: no reply entry`);
    else if (!sameReply(logged.body, reply))
      faults.push(`${label}: reply logged as ${logged.body}`);
  }
  return faults;
}

/** Every value of a "token" key, at any depth, in the API replies of `exchanges`. */
export function issuedTokens(exchanges: ApiExchange[]): string[] {
  const tokens: string[] = [];
  const collect = (value: unknown): void => {
    if (typeof value !== "object" || value === null) return;
    for (const [key, inner] of Object.entries(value)) {
      if (key === "token" && typeof inner === "string" && inner !== "") tokens.push(inner);
      else collect(inner);
    }
  };
  for (const { reply } of exchanges) if (reply !== null) collect(parsedOrText(reply));
  return tokens;
}

/** The lines that show any of `secrets`. */
export function linesShowing(lines: string[], secrets: string[]): string[] {
  return lines.filter((line) => secrets.some((secret) => line.includes(secret)));
}

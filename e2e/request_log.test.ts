// The journeys' reading of the request log: what it accepts and each fault it names.
import type { ApiExchange } from "./harness";
import { issuedTokens, linesShowing, requestLogFaults } from "./request_log";

const URL = "http://127.0.0.1:8787/api/user/login";
const TIME = "2026-03-07 09:05:03.041";
/**
 * Replies are compared after parsing, so spacing in a logged body is free, but key order still
 * counts because both sides are stringified again.
 */
const REPLY = '{"code":0,"data":{"uid":1,"token":"tok-123"},"msg":"成功","time":1}';

/**
 * `change` is spread last, so a test overrides just the fields it names. The default body covers
 * two decoding cases: `pw+1` is read as "pw 1", and `jpushUniqueId`, sent without "=", becomes
 * null.
 */
function exchange(change: Partial<ApiExchange> = {}): ApiExchange {
  return {
    method: "POST",
    url: URL,
    body: "mobile=13800138000&password=pw+1&jpushUniqueId",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    reply: REPLY,
    ...change,
  };
}

/**
 * The defaults are what the log must show for a plain `exchange()`. Parameters are compared as
 * exact text, so key order and the absence of spaces matter here.
 */
function requestEntry({
  headers = "{content-type: application/x-www-form-urlencoded}",
  params = '{"mobile":"13800138000","password":"******","jpushUniqueId":null}',
  url = URL,
} = {}): string {
  // One string holds the whole three-line entry; the pattern is anchored at both ends, so the
  // final newline is required.
  return `${TIME} 发起请求[POST] => PATH:${url}\n请求头 => ${headers}\n请求参数 => ${params}\n`;
}

function replyEntry(body = REPLY.replace("tok-123", "******"), url = URL): string {
  return `${TIME} 收到响应 => PATH:${url}\n响应数据 => ${body}\n`;
}

describe("requestLogFaults", () => {
  test("a request and its reply logged in the format, secrets masked, is no fault", () => {
    expect(requestLogFaults(["other line", requestEntry(), replyEntry()], [exchange()])).toEqual(
      [],
    );
  });

  test("the token header is expected masked, and only when it was sent", () => {
    const withToken = exchange({
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: "tok-123" },
    });
    // Logged header names are lower-cased before the lookup, so `Authorization` here matches the
    // sent `authorization`.
    const masked = requestEntry({
      headers: "{content-type: application/x-www-form-urlencoded, Authorization: ******}",
    });
    expect(requestLogFaults([masked, replyEntry()], [withToken])).toEqual([]);
    expect(requestLogFaults([masked, replyEntry()], [exchange()])).toEqual([
      `POST ${URL}: a token header is logged that was not sent`,
    ]);
    const clear = requestEntry({
      headers: "{content-type: application/x-www-form-urlencoded, Authorization: tok-123}",
    });
    expect(requestLogFaults([clear, replyEntry()], [withToken])).toEqual([
      `POST ${URL}: the token header is not logged masked`,
    ]);
  });

  // Each row breaks one thing in an otherwise matching log. The time stamp row cuts 24 characters,
  // the 23 of `TIME` and the space, so the entry no longer matches the pattern and is ignored.
  test.each([
    ["a request never logged", [replyEntry()], "no request entry"],
    ["a reply never logged", [requestEntry()], "no reply entry"],
    [
      "a password logged in clear",
      [
        requestEntry({ params: '{"mobile":"13800138000","password":"pw 1","jpushUniqueId":null}' }),
        replyEntry(),
      ],
      'parameters logged as {"mobile":"13800138000","password":"pw 1","jpushUniqueId":null}',
    ],
    ["a token in a reply logged in clear", [requestEntry(), replyEntry(REPLY)], "reply logged as"],
    [
      "an entry without its time stamp",
      [requestEntry().slice(TIME.length + 1), replyEntry()],
      "no request entry",
    ],
    [
      "an entry for another path",
      [requestEntry({ url: `${URL}x` }), replyEntry()],
      "no request entry",
    ],
  ])("%s is a fault", (_case, lines, fault) => {
    const faults = requestLogFaults(lines, [exchange()]);
    // One fault even where the request entry is missing: the check then moves on to the next
    // exchange without looking at the reply.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  test("each entry stands for one request: two requests need two entries", () => {
    const lines = [requestEntry(), replyEntry()];
    // A matched entry is removed from the pool, so the first exchange uses up both lines and the
    // second finds none.
    expect(requestLogFaults(lines, [exchange(), exchange()])).toEqual([
      `POST ${URL}: no request entry`,
    ]);
  });

  test("a request without a body is logged with the parameters null; no reply, no reply entry", () => {
    // A null body has no pairs, which the log shows as the bare text `null`, not `{}`.
    const lines = [requestEntry({ params: "null" })];
    expect(requestLogFaults(lines, [exchange({ body: null, reply: null })])).toEqual([]);
  });
});

describe("issuedTokens and linesShowing", () => {
  test("tokens at any depth of the replies, and the lines that show one", () => {
    // A reply that is not JSON stays plain text and yields no token; a null reply is skipped.
    const tokens = issuedTokens([
      exchange(),
      exchange({ reply: '{"data":{"list":[{"token":"deep-9"}]}}' }),
      exchange({ reply: "not json" }),
      exchange({ reply: null }),
    ]);
    expect(tokens).toEqual(["tok-123", "deep-9"]);
    expect(linesShowing(["a", "has deep-9 in it", "b"], tokens)).toEqual(["has deep-9 in it"]);
  });
});

import { login, updatePassword } from "./api";
import { createHttpClient } from "./http";
import { getRequest, postRequest } from "./method";
import { getFormattedTime, LOG_MASK, maskReplyBody } from "./request_log";
import { apiTestServer, unusedPort } from "./test_server";
import { writeToken } from "@/session/preferences";

const server = apiTestServer();

// Only the clock is fake: sockets and their timers stay real, so requests still complete.
function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      "hrtime",
      "nextTick",
      "performance",
      "queueMicrotask",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
      "setImmediate",
      "clearImmediate",
      "setInterval",
      "clearInterval",
      "setTimeout",
      "clearTimeout",
    ],
  });
}

const FIXED = new Date(2025, 2, 7, 9, 5, 3, 41);
const STAMP = "2025-03-07 09:05:03.041";

function logLines(): string[] {
  return jest.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("getFormattedTime", () => {
  test.each<[Date, string]>([
    [FIXED, STAMP],
    [new Date(2024, 11, 31, 23, 59, 59, 999), "2024-12-31 23:59:59.999"],
    [new Date(2026, 0, 1, 0, 0, 0, 0), "2026-01-01 00:00:00.000"],
  ])("local time %p reads %s", (now, expected) => {
    fixClock(now);
    expect(getFormattedTime()).toBe(expected);
  });
});

describe("entries of a request that gets a reply", () => {
  beforeEach(() => fixClock(FIXED));

  test("a POST while logged in: request entry with masked header and password, then response entry", async () => {
    void writeToken("tok-secret-1");
    server().answer(200, '{"code":0,"data":{"uid":3,"token":"tok-new"},"msg":"ok"}');
    await login("13800000000", "pw-secret", null);
    expect(logLines()).toEqual([
      `${STAMP} 发起请求[POST] => PATH:${server().baseUrl}user/login` +
        `\n请求头 => {content-type: application/x-www-form-urlencoded, Authorization: ${LOG_MASK}}` +
        `\n请求参数 => {"mobile":"13800000000","password":"${LOG_MASK}","jpushUniqueId":null}\n`,
      `${STAMP} 收到响应 => PATH:${server().baseUrl}user/login` +
        `\n响应数据 => {"code":0,"data":{"uid":3,"token":"${LOG_MASK}"},"msg":"ok"}\n`,
    ]);
  });

  test("a POST without parameters while logged out logs null parameters and no token header", async () => {
    await postRequest("user/version");
    expect(logLines()[0]).toBe(
      `${STAMP} 发起请求[POST] => PATH:${server().baseUrl}user/version` +
        "\n请求头 => {content-type: application/x-www-form-urlencoded}" +
        "\n请求参数 => null\n",
    );
  });

  test("a GET logs the path without its query and null parameters", async () => {
    await getRequest("device/deviceCloseStatus", { mac: "AABBCC" });
    expect(logLines()[0]).toBe(
      `${STAMP} 发起请求[GET] => PATH:${server().baseUrl}device/deviceCloseStatus` +
        "\n请求头 => {content-type: application/x-www-form-urlencoded}" +
        "\n请求参数 => null\n",
    );
  });

  test("both passwords of a password change are masked", async () => {
    await updatePassword("old-secret", "new-secret");
    expect(logLines()[0]).toContain(
      `\n请求参数 => {"oldPassword":"${LOG_MASK}","password":"${LOG_MASK}"}\n`,
    );
  });

  test("a reply that is not JSON is logged as received, and why it cannot be read after it", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    server().answer(200, "<html><body>维护中</body></html>", "text/html");
    await postRequest("device/list");
    expect(logLines()[1]).toBe(
      `${STAMP} 收到响应 => PATH:${server().baseUrl}device/list` +
        "\n响应数据 => <html><body>维护中</body></html>\n",
    );
    expect(warn.mock.calls).toEqual([
      ["[http] device/list: the reply is not JSON (Unexpected token '<')"],
    ]);
  });
});

describe("error entries", () => {
  test("HTTP 500: request entry, then the error entry with the status and the bare path", async () => {
    server().answer(500, '{"code":0,"data":{"token":"tok-x"}}');
    await postRequest("user/login", { mobile: "13800000000" });
    const lines = logLines();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(" 发起请求[POST] => PATH:");
    expect(lines[1]).toBe("错误数据[500] => PATH: user/login\n");
  });

  test("no connection: the status is null", async () => {
    const client = createHttpClient(`http://127.0.0.1:${await unusedPort()}/api/`, false);
    await expect(client.request({ method: "POST", path: "device/list" })).rejects.toMatchObject({
      code: "ECONNREFUSED",
    });
    expect(logLines()[1]).toBe("错误数据[null] => PATH: device/list\n");
  });
});

describe("logging never changes or stops a request", () => {
  test.each([
    ["a reply", 200, '{"code":0,"msg":"ok"}', { code: 0, data: null, msg: "ok", time: null }],
    ["HTTP 500", 500, "{}", { code: null, data: null, msg: null, time: null }],
  ])(
    "with a console that throws, %s is handed back as without logging",
    async (_label, status, body, envelope) => {
      jest.mocked(console.log).mockImplementation(() => {
        throw new Error("console gone");
      });
      const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
      server().answer(status, body);
      const response = await postRequest("user/login", { mobile: "13800000000" });
      expect(response.toJson()).toEqual(envelope);
      expect(server().only().body).toBe("mobile=13800000000");
      expect(warn.mock.calls.map((call) => call[0])).toEqual(
        expect.arrayContaining(["[http] writing the request log failed: console gone"]),
      );
    },
  );
});

describe("masking of reply bodies", () => {
  test.each<[string, string, string]>([
    ["a top-level token", '{"token":"abc"}', `{"token":"${LOG_MASK}"}`],
    [
      "tokens at any depth, in objects and lists",
      '{"data":{"user":{"token":"a"},"list":[{"token":"b"},{"id":1}]}}',
      `{"data":{"user":{"token":"${LOG_MASK}"},"list":[{"token":"${LOG_MASK}"},{"id":1}]}}`,
    ],
    [
      "a token of any JSON type",
      '{"a":{"token":12345},"b":{"token":{"x":[1,"}"]}},"c":{"token":null}}',
      `{"a":{"token":"${LOG_MASK}"},"b":{"token":"${LOG_MASK}"},"c":{"token":"${LOG_MASK}"}}`,
    ],
    ["an escaped key spelling token", '{"\\u0074oken":"abc"}', `{"\\u0074oken":"${LOG_MASK}"}`],
    [
      "spacing and number forms are kept as received",
      '{ "code" : 0.0 ,\n  "token" :\t"abc" , "n": 1e2 }',
      `{ "code" : 0.0 ,\n  "token" :\t"${LOG_MASK}" , "n": 1e2 }`,
    ],
    [
      "other keys and token inside texts stay",
      '{"tokens":"a","accessToken":"b","msg":"\\"token\\":\\"c\\"","t":"token"}',
      '{"tokens":"a","accessToken":"b","msg":"\\"token\\":\\"c\\"","t":"token"}',
    ],
    [
      "a text ending in an escaped backslash ends at its quote",
      '{"path":"C:\\\\","token":"abc"}',
      `{"path":"C:\\\\","token":"${LOG_MASK}"}`,
    ],
    [
      "a quote after three backslashes is inside the text",
      '{"a":"\\\\\\"token\\":1","token":"b"}',
      `{"a":"\\\\\\"token\\":1","token":"${LOG_MASK}"}`,
    ],
    ["a text value token is not a key", '["token","x"]', '["token","x"]'],
    ["a body that is not JSON", 'token: "abc"', 'token: "abc"'],
    ["an empty body", "", ""],
  ])("%s", (_label, body, expected) => {
    expect(maskReplyBody(body)).toBe(expected);
  });

  // A reply cut off in transit is logged as received, except for its tokens.
  test.each<[string, string]>([
    ['{"code":0,"data":{"token":"abc', `{"code":0,"data":{"token":"${LOG_MASK}"`],
    ['{"token":"abc","code":0,', `{"token":"${LOG_MASK}","code":0,`],
    ['{"token":"a\\"b', `{"token":"${LOG_MASK}"`],
    ['{"token":{"a":[1,"x', `{"token":"${LOG_MASK}"`],
    ['{"token": 12', `{"token": "${LOG_MASK}"`],
    ['{"\\u0074oken":"abc', `{"\\u0074oken":"${LOG_MASK}"`],
    ['<p class="token">"abc"</p>', '<p class="token">"abc"</p>'],
    ['{"token"', '{"token"'],
    ['{"tok', '{"tok'],
    ['{"\\u00', '{"\\u00'],
  ])("the broken body %s", (body, expected) => {
    expect(maskReplyBody(body)).toBe(expected);
  });
});

describe("secrets never reach the console", () => {
  test("token header, passwords and reply tokens appear in no console line", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    void writeToken("SECRET-HEADER-TOKEN");
    server().answer(
      200,
      '{"code":0,"data":{"token":"SECRET-REPLY-TOKEN","list":[{"token":"SECRET-DEEP"}]}}',
    );
    await login("13800000000", "SECRET-PASSWORD", "push-1");
    await updatePassword("SECRET-OLD", "SECRET-NEW");
    server().answer(500, '{"token":"SECRET-IN-500"}');
    await postRequest("user/login", { password: "SECRET-PASSWORD" });

    const lines = [console.log, warn, error].flatMap((spy) =>
      jest.mocked(spy).mock.calls.map((call) => call.map(String).join(" ")),
    );
    expect(lines.length).toBeGreaterThanOrEqual(6);
    for (const line of lines) expect(line).not.toMatch(/SECRET/);
  });
});

import { BaseResponse } from "./base_response";
import { httpClient } from "./http";
import { getRequest, postRequest, REQUEST_TIME_LIMIT_MS } from "./method";
import { apiTestServer } from "./test_server";
import * as preferences from "@/session/preferences";
import { useFakeTimersWithIo, waitForIo } from "@/testing/test_steps";

const server = apiTestServer();
const EMPTY = { code: null, data: null, msg: null, time: null };

function parserError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is valid JSON`);
}

function warnings(): string[] {
  return jest.mocked(console.warn).mock.calls.map((call) => String(call[0]));
}

function logLines(): string[] {
  return jest.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

/** The reply says nothing: no field, so no text for a toast, and the outcome unknown. */
function expectUnknown(response: BaseResponse): void {
  expect(response.outcome).toBe("unknown");
  expect(response.toJson()).toEqual(EMPTY);
  expect(response.isSuccess()).toBe(false);
}

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("a JSON object body becomes the envelope", () => {
  test("with all four fields", async () => {
    server().answer(200, '{"code":0,"data":{"list":[{"id":1}]},"msg":"成功","time":1700000000}');
    const response = await postRequest("device/list");
    expect(response.toJson()).toEqual({
      code: 0,
      data: { list: [{ id: 1 }] },
      msg: "成功",
      time: 1700000000,
    });
    expect(response.outcome).toBe("success");
  });

  test("a failure code with its message, over GET too", async () => {
    server().answer(200, '{"code":1,"msg":"设备不存在"}');
    const response = await getRequest("device/deviceCloseStatus", { mac: "AA" });
    expect(response.toJson()).toEqual({ code: 1, data: null, msg: "设备不存在", time: null });
    expect(response.outcome).toBe("refused");
  });

  test.each([
    ["no code", '{"msg":"稍后再试"}', "稍后再试"],
    ["a null code", '{"code":null,"data":{"ok":true}}', null],
    ["no field at all", "{}", null],
  ])("an object with %s is a refusal: only an explicit 0 succeeds", async (_label, body, msg) => {
    server().answer(200, body);
    const response = await postRequest("user/remove");
    expect(response.outcome).toBe("refused");
    expect([response.code, response.msg]).toEqual([null, msg]);
    expect(warnings()).toEqual([]);
  });

  test("any 2xx status counts, its body is read", async () => {
    server().answer(201, '{"code":0}');
    expect((await postRequest("user/version")).outcome).toBe("success");
  });

  test("a huge body is read whole", async () => {
    const list = Array.from({ length: 100_000 }, (_, id) => ({
      id,
      mac: `MAC${id}`,
      address: "某地",
    }));
    server().answer(200, JSON.stringify({ code: 0, data: { list } }));
    const response = await postRequest("device/list");
    expect(response.code).toBe(0);
    expect((response.data as { list: unknown[] }).list).toHaveLength(100_000);
  });
});

describe("a transport failure leaves the outcome unknown; the request log shows its error entry", () => {
  test.each([
    [500, '{"code":0,"msg":"服务器错误"}'],
    [500, "<html><body>Internal Server Error</body></html>"],
    [404, '{"code":1,"msg":"not found"}'],
    [302, ""],
    [401, "<html>unauthorised</html>"],
  ])("HTTP %i with body %j: the body is not read", async (status, body) => {
    server().answer(status, body);
    expectUnknown(await postRequest("user/login", { mobile: "13800000000" }));
    expect(logLines().at(-1)).toBe(`错误数据[${status}] => PATH: user/login\n`);
    expect(warnings()).toEqual([]);
  });

  test.each([
    ["a success", '{"code":0,"data":{"list":[]}}'],
    ["a refusal", '{"code":1,"msg":"设备不存在"}'],
  ])("a reply of %s cut off halfway", async (_label, body) => {
    server().sendPart("cut", 200, body);
    expectUnknown(await postRequest("device/unbind", { id: "1" }));
    expect(logLines().at(-1)).toMatch(/^错误数据\[(200|null)\] => PATH: device\/unbind\n$/);
    expect(server().requests).toHaveLength(1);
  });
});

describe("a body that is not the envelope leaves the outcome unknown; why is logged, not returned", () => {
  test.each([
    ["an HTML page", "<html><body>502 Bad Gateway</body></html>"],
    ["an empty body", ""],
    ["cut-off JSON", '{"code":0,"data":{'],
    ["a huge text that is not JSON", "x".repeat(5_000_000)],
  ])("%s: the parser's finding goes to the log", async (_label, body) => {
    server().answer(200, body, "text/html");
    expectUnknown(await postRequest("user/version"));
    const reason = parserError(body).split(",")[0];
    expect(warnings()).toEqual([`[http] user/version: the reply is not JSON (${reason})`]);
  });

  test("the log never quotes the body, which may carry a token", async () => {
    server().answer(200, "tk0123456789abcdef");
    expectUnknown(await postRequest("user/login"));
    expect(parserError("tk0123456789abcdef")).toContain("tk0123456789abcdef");
    expect(warnings()).toEqual(["[http] user/login: the reply is not JSON (Unexpected token 'k')"]);
  });

  test.each(["[1,2]", '[{"code":0}]', "null", '"text"', "0", "true"])(
    "valid JSON that is not an object: %s",
    async (body) => {
      server().answer(200, body);
      expectUnknown(await postRequest("device/list"));
      expect(warnings()).toEqual(["[http] device/list: the reply is not a JSON object"]);
    },
  );

  test.each([
    ['{"code":"0","msg":"ok"}', '"code" is not an integer'],
    ['{"code":0.5}', '"code" is not an integer'],
    ['{"code":0,"msg":42}', '"msg" is not a text'],
    ['{"code":0,"time":"now"}', '"time" is not an integer'],
  ])("%s: the field is named, its value is not", async (body, finding) => {
    server().answer(200, body);
    expectUnknown(await postRequest("device/list"));
    expect(warnings()).toEqual([`[http] device/list: the reply is not the envelope: ${finding}`]);
  });
});

describe("a fault of ours leaves the outcome unknown and is logged", () => {
  test("the preference store throwing: nothing is sent", async () => {
    jest.spyOn(preferences, "hasToken").mockImplementation(() => {
      throw new Error("store broken");
    });
    expectUnknown(await postRequest("device/list"));
    expect(warnings()).toEqual(["[http] device/list failed: store broken"]);
    expect(server().requests).toHaveLength(0);
  });

  test("the form encoder throwing on a value that is not a text: nothing is sent", async () => {
    const notText = { toString: () => "x" } as unknown as string;
    expectUnknown(await postRequest("user/login", { mobile: notText }));
    expect(warnings()).toEqual([expect.stringMatching(/^\[http\] user\/login failed: \S/)]);
    expect(server().requests).toHaveLength(0);
  });

  test.each([
    ["request", "before sending"],
    ["reply", "after the reply"],
  ] as const)("a %s hook throwing (%s)", async (hook, _when) => {
    const broken = () => {
      throw new Error("interceptor broke");
    };
    const remove = httpClient().use(
      hook === "request" ? { onRequest: broken } : { onReply: broken },
    );
    try {
      expectUnknown(await getRequest("device/deviceCloseStatus", { mac: "AA" }));
      expect(warnings()).toEqual(["[http] device/deviceCloseStatus failed: interceptor broke"]);
    } finally {
      remove();
    }
  });
});

describe("the time limit of a request", () => {
  beforeEach(useFakeTimersWithIo);

  /** Starts a request and waits, fake time standing still, until the server holds it. */
  async function started(send: () => Promise<BaseResponse>): Promise<() => BaseResponse | null> {
    let result: BaseResponse | null = null;
    void send().then((response) => (result = response));
    await waitForIo(() => server().requests.length === 1, "the request");
    return () => result;
  }

  test.each([
    ["no answer at all", () => server().hang()],
    ["a head and half the body, then silence", () => server().sendPart("stall", 200, '{"code":0}')],
  ])("%s: the request gives up after exactly 15 s", async (_label, fault) => {
    fault();
    const result = await started(() => postRequest("user/login", { mobile: "13800000000" }));
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(result()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await waitForIo(() => result() !== null, "the request to give up");
    expectUnknown(result()!);
    expect(warnings()).toEqual(["[http] user/login: no complete reply within 15000 ms"]);
    expect(logLines().at(-1)).toMatch(/^错误数据\[(200|null)\] => PATH: user\/login\n$/);
  });

  test("a shorter limit given to one request", async () => {
    server().hang();
    const result = await started(() =>
      postRequest("user/version", undefined, { timeLimitMs: 5000 }),
    );
    await jest.advanceTimersByTimeAsync(4999);
    expect(result()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await waitForIo(() => result() !== null, "the request to give up");
    expectUnknown(result()!);
  });

  test("a reply within the limit is read, and its timer goes with it", async () => {
    server().answer(200, '{"code":0}');
    const result = await started(() => getRequest("device/deviceCloseStatus", { mac: "AA" }));
    await waitForIo(() => result() !== null, "the reply");
    expect(result()!.outcome).toBe("success");
    expect(jest.getTimerCount()).toBe(0);
    expect(warnings()).toEqual([]);
  });
});

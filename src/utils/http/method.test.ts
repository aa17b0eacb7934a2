/*
 * Sets a reply on the test server, sends a request with getRequest or postRequest and checks the
 * envelope that comes back. The groups follow a request's possible outcomes: a readable object, a
 * refused status, JSON of another kind, an unreadable body and a fault thrown on the app's side.
 * In each case the promise must resolve, with the outcome told by the envelope's fields. The
 * console.warn spy separates faults, which are logged there, from transport failures, which are
 * not.
 */
import { DataStorage } from "../data_storage";
import { httpClient } from "./http";
import { getRequest, postRequest } from "./method";
import { apiTestServer } from "./test_server";

const server = apiTestServer();
/**
 * The envelope with nothing in it, as toJson writes it: absent fields are null, not left out.
 */
const EMPTY = { code: null, data: null, msg: null, time: null };

/**
 * Takes the message from the running engine by parsing the same text, so the tests do not depend
 * on its wording.
 */
function parserError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only if a row's text parses after all, which would leave that row without an expected
  // message.
  throw new Error(`${text} is valid JSON`);
}

beforeEach(() => {
  // Both are silenced, but the warn spy is also read, by warnings() further down.
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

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
    expect(response.isSuccess()).toBe(true);
  });

  test("a failure code with its message, over GET too", async () => {
    // The absent data and time must come back as null. The status is 200, so it is code 1 alone
    // that makes this a failure.
    server().answer(200, '{"code":1,"msg":"设备不存在"}');
    const response = await getRequest("device/deviceCloseStatus", { mac: "AA" });
    expect(response.toJson()).toEqual({ code: 1, data: null, msg: "设备不存在", time: null });
    expect(response.isSuccess()).toBe(false);
  });

  test("any 2xx status counts, its body is read", async () => {
    server().answer(201, '{"code":0}');
    expect((await postRequest("user/version")).isSuccess()).toBe(true);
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

describe("a status outside 200 to 299 is a transport failure: every field absent", () => {
  test.each([
    [500, '{"code":0,"msg":"服务器错误"}'],
    [404, '{"code":1,"msg":"not found"}'],
    [302, ""],
    [401, "<html>unauthorised</html>"],
  ])("HTTP %i with body %j", async (status, body) => {
    // The status decides before the body is looked at: the first row carries code 0 and must still
    // not count as success.
    server().answer(status, body);
    const response = await postRequest("user/login", { mobile: "13800000000" });
    expect(response.toJson()).toEqual(EMPTY);
    expect(response.isSuccess()).toBe(false);
  });
});

describe("a body that is valid JSON but not an object gives every field absent", () => {
  // The second row shows that an envelope inside a list is not unwrapped.
  test.each(["[1,2]", '[{"code":0}]', "null", '"text"', "0", "true"])("%s", async (body) => {
    server().answer(200, body);
    expect((await postRequest("device/list")).toJson()).toEqual(EMPTY);
  });
});

describe("a body that cannot be read gives an envelope with only msg", () => {
  test.each([
    ["an HTML page", "<html><body>502 Bad Gateway</body></html>"],
    ["an empty body", ""],
    ["cut-off JSON", '{"code":0,"data":{'],
    ["a huge text that is not JSON", "x".repeat(5_000_000)],
  ])("%s: msg is the JSON parser's error text", async (_label, body) => {
    // An empty body belongs here and not with "null" above: JSON.parse throws on "", so msg is
    // filled.
    server().answer(200, body, "text/html");
    const response = await postRequest("user/version");
    expect(response.toJson()).toEqual({ ...EMPTY, msg: parserError(body) });
    expect(response.isSuccess()).toBe(false);
  });

  test.each([
    ['{"code":"0","msg":"ok"}', '"code" should be an integer but is the text "0"'],
    ['{"code":0,"msg":42}', '"msg" should be a text but is number 42'],
    ['{"code":0,"time":"now"}', '"time" should be an integer but is the text "now"'],
  ])("%s: msg is the type error", async (body, message) => {
    // One wrong field discards the others: in the second row code 0 is valid, yet only msg is
    // left. The text "0" is not converted to a number.
    server().answer(200, body);
    expect((await postRequest("device/list")).toJson()).toEqual({ ...EMPTY, msg: message });
  });
});

describe("a fault of ours, neither transport nor parse, gives an envelope with its text as msg", () => {
  function warnings(): string[] {
    return jest.mocked(console.warn).mock.calls.map((call) => String(call[0]));
  }

  test("the preference store throwing: nothing is sent, the fault is logged", async () => {
    // httpClient() reads this getter on every call, inside the try block of send, so the error
    // surfaces before axios is given the request.
    jest.spyOn(DataStorage, "isLogin", "get").mockImplementation(() => {
      throw new Error("store broken");
    });
    const response = await postRequest("device/list");
    expect(response.toJson()).toEqual({ ...EMPTY, msg: "store broken" });
    expect(response.isSuccess()).toBe(false);
    expect(warnings()).toEqual(["[http] device/list failed: store broken"]);
    expect(server().requests).toHaveLength(0);
  });

  test("the form encoder throwing on a value that is not a text", async () => {
    // The cast gets an object past the type check. It has toString but no replace, which the
    // encoder calls first, so encoding throws.
    const notText = { toString: () => "x" } as unknown as string;
    const response = await postRequest("user/login", { mobile: notText });
    expect(response.code).toBeNull();
    // The wording comes from the engine, so it is only required to be a text and to match the one
    // in the warning.
    expect(response.msg).toEqual(expect.any(String));
    expect(warnings()).toEqual([`[http] user/login failed: ${response.msg}`]);
    expect(server().requests).toHaveLength(0);
  });

  test.each([
    ["request", "before sending"],
    ["response", "after the reply"],
  ] as const)("a %s interceptor throwing (%s)", async (list, _when) => {
    const broken = () => {
      throw new Error("interceptor broke");
    };
    // httpClient() returns the same client on every call, so the interceptor added here also acts
    // on the request that getRequest sends.
    const interceptors = httpClient().interceptors;
    const id =
      list === "request" ? interceptors.request.use(broken) : interceptors.response.use(broken);
    try {
      const response = await getRequest("device/deviceCloseStatus", { mac: "AA" });
      expect(response.toJson()).toEqual({ ...EMPTY, msg: "interceptor broke" });
      expect(warnings()).toEqual(["[http] device/deviceCloseStatus failed: interceptor broke"]);
    } finally {
      // Runs even when an expectation fails; left in place, the interceptor would break every
      // later request through the shared client.
      if (list === "request") interceptors.request.eject(id);
      else interceptors.response.eject(id);
    }
  });

  test("a transport failure stays silent: every field absent, nothing logged as a fault", async () => {
    server().answer(503, "busy");
    // The text "busy" is not JSON, yet msg stays null, because the body of a refused status is
    // never parsed.
    expect((await postRequest("device/list")).toJson()).toEqual(EMPTY);
    expect(warnings()).toEqual([]);
  });
});

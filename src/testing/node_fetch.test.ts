import { nodeFetch } from "./node_fetch";
import { useFakeTimersWithIo, waitForIo } from "./test_steps";
import { TestServer } from "@/api/test_server";

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
beforeEach(() => server.clear());
afterEach(() => jest.useRealTimers());
afterAll(() => server.close());

const url = (path = "x"): string => `${server.baseUrl}${path}`;

describe("what goes out", () => {
  test("the method, the headers given and no others, and the text body", async () => {
    await nodeFetch(url("user/login"), {
      method: "post",
      headers: { "content-type": "application/x-www-form-urlencoded", Authorization: "tok" },
      body: "a=1&b",
    });
    const { method, url: path, headers, body } = server.only();
    expect([method, path, body]).toEqual(["POST", "/api/user/login", "a=1&b"]);
    expect(Object.keys(headers).sort()).toEqual([
      "authorization",
      "connection",
      "content-length",
      "content-type",
      "host",
    ]);
  });

  test.each(["GET", "HEAD"])("a %s with a body is refused, as fetch refuses it", async (method) => {
    await expect(nodeFetch(url(), { method, body: "" })).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe("what comes back", () => {
  test.each([
    [200, '{"code":0}', '{"code":0}'],
    [205, "kept", "kept"],
    [500, "<html>", "<html>"],
    [204, "dropped by the HTTP parser", ""],
    [200, "\uFEFF{}", "{}"],
  ])("HTTP %i with %j: the body reads %j", async (status, sent, read) => {
    server.answer(status, sent);
    const reply = await nodeFetch(url());
    expect([reply.status, reply.ok, await reply.text()]).toEqual([
      status,
      status >= 200 && status <= 299,
      read,
    ]);
  });

  test("no server: a TypeError with the connection's code as its cause", async () => {
    const closed = await TestServer.start();
    await closed.close();
    await expect(nodeFetch(`${closed.baseUrl}x`)).rejects.toMatchObject({
      name: "TypeError",
      cause: { code: "ECONNREFUSED" },
    });
  });

  test("a body cut off fails its reading", async () => {
    server.sendPart("cut", 200, '{"code":0,"data":{"list":[]}}');
    const reply = await nodeFetch(url());
    await expect(reply.text()).rejects.toThrow();
  });
});

describe("aborting", () => {
  test("before the reply head: the fetch rejects with the signal's reason", async () => {
    server.hang();
    const abort = new AbortController();
    const sent = nodeFetch(url(), { signal: abort.signal });
    await waitForIo(() => server.requests.length === 1, "the request");
    abort.abort();
    await expect(sent).rejects.toMatchObject({ name: "AbortError" });
  });

  test("while the body comes: its reading rejects", async () => {
    server.sendPart("stall", 200, '{"code":0,"data":{"list":[]}}');
    const abort = new AbortController();
    const reply = await nodeFetch(url(), { signal: abort.signal });
    const reading = reply.text();
    abort.abort();
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
  });

  test("an aborted signal sends nothing", async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(nodeFetch(url(), { signal: abort.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe("the test's fake clock and a round trip", () => {
  beforeEach(useFakeTimersWithIo);

  /** Fake time of the reply's arrival, with a frame timer running as in a rendered app. */
  async function arrival(): Promise<() => number | null> {
    const frames = setInterval(() => undefined, 16);
    const start = Date.now();
    let at: number | null = null;
    void nodeFetch(url()).then(
      () => (at = Date.now() - start),
      () => undefined,
    );
    await jest.advanceTimersByTimeAsync(1000);
    clearInterval(frames);
    return () => at;
  }

  test("a server that answers at once answers at the moment of the request", async () => {
    const at = await arrival();
    expect(at()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("a server that never answers lets fake time go on", async () => {
    server.hang();
    const start = Date.now();
    const at = await arrival();
    expect(Date.now() - start).toBe(1000);
    expect(at()).toBeNull();
    server.dropHeld();
  });
});

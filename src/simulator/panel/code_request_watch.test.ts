import { watchCodeRequests } from "./code_request_watch";
import { panelTestServer } from "./panel_test_server";
import { createHttpClient } from "@/api/http";
import { unusedPort } from "@/api/test_server";

const server = panelTestServer();
beforeEach(() => {
  // The client's request log.
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function follow(baseUrl: string) {
  const client = createHttpClient(baseUrl, false);
  const events: string[] = [];
  const stop = watchCodeRequests(client, {
    onRequest: (mobile) => events.push(`request ${mobile}`),
    onAnswer: (mobile) => events.push(`answer ${mobile}`),
  });
  return { client, events, stop };
}

const CODE_FORM = { mobile: "13800138000", category: "reg" };

describe("following the app's code requests", () => {
  test("a code request is seen going out and answered, and reaches the server unchanged", async () => {
    const { client, events } = follow(server().baseUrl);
    server().answer("/api/user/verifyCode", 200, '{"code":0,"msg":"验证码已发送"}');
    const reply = await client.request({
      method: "POST",
      path: "user/verifyCode",
      params: CODE_FORM,
    });
    expect(events).toEqual(["request 13800138000", "answer 13800138000"]);
    expect(reply.body).toBe('{"code":0,"msg":"验证码已发送"}');
    expect(server().requests).toEqual([
      { method: "POST", url: "/api/user/verifyCode", body: "mobile=13800138000&category=reg" },
    ]);
  });

  test("other requests are not code requests", async () => {
    const { client, events } = follow(server().baseUrl);
    await client.request({
      method: "POST",
      path: "user/login",
      params: { mobile: "13800138000", password: "secret1" },
    });
    await client.request({ method: "GET", path: "device/list", params: { mobile: "13800138000" } });
    expect(events).toEqual([]);
  });

  test("a code request that fails on the way still counts as answered, and fails as before", async () => {
    const { client, events } = follow(`http://127.0.0.1:${await unusedPort()}/api/`);
    await expect(
      client.request({ method: "POST", path: "user/verifyCode", params: CODE_FORM }),
    ).rejects.toThrow();
    expect(events).toEqual(["request 13800138000", "answer 13800138000"]);
  });

  test("an HTTP error status is an answer too", async () => {
    const { client, events } = follow(server().baseUrl);
    server().answer("/api/user/verifyCode", 500, "{}");
    await expect(
      client.request({ method: "POST", path: "user/verifyCode", params: CODE_FORM }),
    ).rejects.toThrow();
    expect(events).toEqual(["request 13800138000", "answer 13800138000"]);
  });

  test("once stopped, nothing more is seen", async () => {
    const { client, events, stop } = follow(server().baseUrl);
    stop();
    await client.request({ method: "POST", path: "user/verifyCode", params: CODE_FORM });
    expect(events).toEqual([]);
    expect(server().requests).toHaveLength(1);
  });
});

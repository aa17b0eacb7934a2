import { startTestServer, type TestServer } from "./test_server";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(() => server.close());

describe("GET /dev/sms/:mobile", () => {
  test("answers 404 when no usable code exists, including after it expired", async () => {
    expect((await server.send("/dev/sms/13800138000", {})).status).toBe(404);
    await server.smsCode("13800138000");
    server.clock.now += 5 * 60 * 1000;
    expect((await server.send("/dev/sms/13800138000", {})).status).toBe(404);
  });

  test("answers 400 for something that is not a mobile", async () => {
    expect((await server.send("/dev/sms/abc", {})).status).toBe(400);
  });
});

describe("POST /dev/tokens/expire", () => {
  test.each([
    ["mobile=13800138000", 404],
    ["mobile=1", 400],
    ["", 400],
  ])("with %j answers HTTP %d", async (body, status) => {
    expect((await server.postRaw("/dev/tokens/expire", body)).status).toBe(status);
  });
});

describe("agreement pages", () => {
  test.each([
    ["/pages/service-agreement.html", "用户服务协议"],
    ["/pages/privacy-policy.html", "隐私政策"],
  ])("%s is an HTML page titled %s", async (path, title) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html; charset=utf-8/);
    expect(await response.text()).toContain(`<title>${title}</title>`);
  });
});

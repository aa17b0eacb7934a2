import { PATH_LIMIT } from "./request_log";
import { FORM_TYPE, PLACE, startTestServer, type TestServer } from "./test_server";
import { testSecrets } from "../src/testing/secrets";

const MOBILE = "13800138000";
const QR_CODE = "NYT-GAS-DEMO-0002";
// A request line: the time of day, then method, path and HTTP status.
const TIME = /^[0-9]{2}:[0-9]{2}:[0-9]{2} /;
const REQUEST_LINE = new RegExp(`${TIME.source}(GET|POST|OPTIONS) /\\S* [0-9]{3}( |$)`);
// A request line fits a terminal's width, a short failure text included.
const LINE_LIMIT = 100;

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.register(MOBILE, "first-secret");
  await server.post("device/qrcodeBind", { sn: QR_CODE, ...PLACE }, token);
});

afterEach(() => server.close());

const withoutTime = (line: string) => line.replace(TIME, "");

/** What the console shows from now on. */
function consoleFromHere(): () => string[] {
  const from = server.logs.length;
  return () => server.logs.slice(from);
}

describe("the server's console", () => {
  test("a device-list poll is one short line with its outcome, without the list", async () => {
    const shown = consoleFromHere();
    for (let poll = 0; poll < 3; poll += 1) {
      const reply = await server.post("device/list", {}, token);
      expect(reply.body.data.list).toEqual([expect.objectContaining({ mac: QR_CODE, ...PLACE })]);
    }
    await server.post("device/list", {}, "not-a-token");

    expect(shown()).toEqual([
      ...Array(3).fill(expect.stringMatching(/ POST \/api\/device\/list 200 code 0$/)),
      expect.stringMatching(/ POST \/api\/device\/list 200 code 999 登录已失效，请重新登录$/),
    ]);
    for (const line of shown()) {
      expect(line).toMatch(REQUEST_LINE);
      expect(line.length).toBeLessThanOrEqual(LINE_LIMIT);
      for (const listed of [QR_CODE, PLACE.address, PLACE.company]) {
        expect(line).not.toContain(listed);
      }
    }
  });

  test("an SMS code stands out from the polls around it", async () => {
    const shown = consoleFromHere();
    await server.post("device/list", {}, token);
    const code = await server.smsCode("13900139000");
    await server.post("device/list", {}, token);

    const lines = shown();
    const withCode = lines.filter((line) => line.includes(code));
    expect(withCode).toHaveLength(1);
    const [codeLine] = withCode;
    expect(codeLine).toContain("13900139000");
    // Set apart by rules at both ends, unlike any request line.
    expect(codeLine).toMatch(/^=+ .* =+$/);
    expect(codeLine).not.toMatch(REQUEST_LINE);
    // Every other line is a request: the two polls, the code's request and its development read.
    const requests = lines.filter((line) => line !== codeLine);
    expect(requests.map(withoutTime)).toEqual([
      "POST /api/device/list 200 code 0",
      "POST /api/user/verifyCode 200 code 0",
      "GET /dev/sms/13900139000 200",
      "POST /api/device/list 200 code 0",
    ]);
  });

  test.each([
    ["a refused API request shows its msg", "POST", "/api/user/login", {}, "200 code 1 密码错误"],
    ["an unknown API path", "POST", "/api/user/none", {}, "404 code 1 接口不存在"],
    ["a development endpoint shows no body", "GET", `/dev/sms/${MOBILE}`, {}, "404"],
    [
      "a form posted by another site",
      "POST",
      "/api/user/version",
      { origin: "https://example.com" },
      "403 code 1 请求来源不被允许",
    ],
  ])("%s", async (_, method, path, headers, outcome) => {
    const shown = consoleFromHere();
    await server.send(path, {
      method,
      headers: { "content-type": FORM_TYPE, ...headers },
      body: method === "POST" ? `mobile=${MOBILE}&password=pw-secret` : undefined,
    });
    expect(shown()).toEqual([expect.stringMatching(REQUEST_LINE)]);
    expect(withoutTime(shown()[0])).toBe(`${method} ${path} ${outcome}`);
  });

  test("a path as long as a whole QR text is cut, so the line stays short", async () => {
    const shown = consoleFromHere();
    const long = `NYT-${"长".repeat(100)}`;
    await server.postRaw(`/dev/devices/${encodeURIComponent(long)}/status`, "status=3");
    const [line] = shown();
    expect(line).toMatch(/ POST \/dev\/devices\/\S+… 404$/);
    expect(line.length).toBeLessThanOrEqual(LINE_LIMIT);
    expect(line).toContain(`/dev/devices/${encodeURIComponent(long)}`.slice(0, PATH_LIMIT - 1));
  });

  test("shows no password and no token, not even of a password change", async () => {
    await server.post("user/login", { mobile: MOBILE, password: "first-secret" });
    await server.post(
      "user/updatePassword",
      { oldPassword: "first-secret", password: "second-secret" },
      token,
    );
    const login = await server.post("user/login", { mobile: MOBILE, password: "second-secret" });
    await server.post("device/list", {}, login.body.data.token);

    const console = server.logs.join("\n");
    for (const secret of ["first-secret", "second-secret", token, login.body.data.token]) {
      expect(console).not.toContain(secret);
    }
    expect(testSecrets().leaks(server.logs)).toEqual([]);
    expect(console).toMatch(/POST \/api\/user\/updatePassword 200 code 0/);
  });
});

import { panelTestServer } from "./panel_test_server";
import { developmentServerOrigin, fetchSmsCode } from "./sms_code";
import { unusedPort } from "@/api/test_server";
import { config } from "@/config";

const server = panelTestServer();
beforeEach(() => {
  jest.replaceProperty(config, "apiBaseUrl", server().baseUrl);
});
afterEach(() => jest.restoreAllMocks());

const MOBILE = "13800138000";

describe("development server origin", () => {
  test.each([
    ["http://127.0.0.1:8787/api/", "http://127.0.0.1:8787"],
    ["https://api.example.com/v1/api/", "https://api.example.com"],
    ["ftp://127.0.0.1/api/", null],
    ["", null],
    ["not a url", null],
  ])("%j gives %j", (base, origin) => {
    expect(developmentServerOrigin(base)).toBe(origin);
  });
});

describe("reading the last code", () => {
  test("a number with a code: the code, read from /dev/sms on the API's origin", async () => {
    server().holdCode(MOBILE, "482913");
    await expect(fetchSmsCode(MOBILE)).resolves.toEqual({ kind: "code", code: "482913" });
    expect(server().requests).toEqual([{ method: "GET", url: `/dev/sms/${MOBILE}`, body: "" }]);
  });

  test("a number without a code: none", async () => {
    await expect(fetchSmsCode(MOBILE)).resolves.toEqual({ kind: "none" });
  });

  test.each([
    ["another status", 500, '{"error":"boom"}', "开发服务器答复 HTTP 500"],
    ["a body that is not JSON", 200, "<html>", "开发服务器的答复不是 JSON"],
    [
      "JSON without a text code",
      200,
      '{"mobile":"13800138000","code":482913}',
      "开发服务器的答复里没有验证码",
    ],
    ["JSON null", 200, "null", "开发服务器的答复里没有验证码"],
  ])("%s is a failure with its reason", async (_, status, body, reason) => {
    server().answer(`/dev/sms/${MOBILE}`, status, body);
    await expect(fetchSmsCode(MOBILE)).resolves.toEqual({ kind: "failed", reason });
  });

  test("a server that does not answer is a failure, not a rejection", async () => {
    jest.replaceProperty(config, "apiBaseUrl", `http://127.0.0.1:${await unusedPort()}/api/`);
    await expect(fetchSmsCode(MOBILE)).resolves.toEqual({
      kind: "failed",
      reason: "开发服务器没有回应",
    });
  });

  test.each(["1380013800", "138001380001", "13800l38000", "../../api/x", ""])(
    "%j is not asked for at all",
    async (mobile) => {
      await expect(fetchSmsCode(mobile)).resolves.toEqual({
        kind: "failed",
        reason: "手机号须为 11 位数字",
      });
      expect(server().requests).toEqual([]);
    },
  );
});

import {
  createHttpClient,
  encodeForm,
  ERR_INSECURE_BASE_URL,
  type FormParams,
  isBaseUrlAllowed,
} from "./http";
import { HttpFailure } from "./http_client";
import { getRequest, postRequest } from "./method";
import { apiTestServer } from "./test_server";
import { removePreference, writeToken } from "@/session/preferences";

const FORM = "application/x-www-form-urlencoded";
const server = apiTestServer();

describe("form encoding", () => {
  test.each<[string, FormParams, string]>([
    [
      "an absent value is its bare name",
      { mobile: "13800000000", password: "abc123", jpushUniqueId: null },
      "mobile=13800000000&password=abc123&jpushUniqueId",
    ],
    ["an empty text keeps its =", { verifyCode: "" }, "verifyCode="],
    ["pairs keep insertion order", { sn: "1", province: "2", city: "3" }, "sn=1&province=2&city=3"],
    ["Chinese as UTF-8 bytes", { name: "张三" }, "name=%E5%BC%A0%E4%B8%89"],
    ["space as +", { address: "Room 1 & 2" }, "address=Room+1+%26+2"],
    ["+ and = inside a value", { q: "a+b=c" }, "q=a%2Bb%3Dc"],
    ["only alphanumerics and *-._ stay", { k: "!'()~*-._Az09" }, "k=%21%27%28%29%7E*-._Az09"],
    ["names are encoded too", { "名 字": "x" }, "%E5%90%8D+%E5%AD%97=x"],
    ["a character beyond the BMP", { e: "😀" }, "e=%F0%9F%98%80"],
    ["a lone surrogate as U+FFFD", { e: "a\uD800b" }, "e=a%EF%BF%BDb"],
    ["no parameters", {}, ""],
  ])("%s", (_label, params, expected) => {
    expect(encodeForm(params)).toBe(expected);
  });
});

describe("release base URL check", () => {
  test.each<[string, boolean]>([
    ["https://api.example.com/api/", true],
    ["HTTPS://API.EXAMPLE.COM/api/", true],
    ["http://127.0.0.1:8787/api/", true],
    ["http://127.10.0.3/api/", true],
    ["http://localhost:8787/api/", true],
    ["http://LOCALHOST/api/", true],
    ["http://[::1]:8787/api/", true],
    ["http://api.example.com/api/", false],
    ["http://192.168.1.10:8787/api/", false],
    ["http://127.0.0.1.example.com/api/", false],
    ["http://127.0.0.1@api.example.com/api/", false],
    ["http://api.example.com\\@127.0.0.1/api/", false],
    ["ftp://127.0.0.1/api/", false],
    ["127.0.0.1:8787/api/", false],
    ["https:///api/", false],
    ["", false],
  ])("release build, %s: allowed %s", (url, allowed) => {
    expect(isBaseUrlAllowed(url, true)).toBe(allowed);
  });

  test.each(["http://api.example.com/api/", "http://192.168.1.10:8787/api/", ""])(
    "a development build allows %s",
    (url) => {
      expect(isBaseUrlAllowed(url, false)).toBe(true);
    },
  );
});

describe("on the wire", () => {
  beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test("a POST sends the form body to base URL + path with the form content type", async () => {
    await postRequest("user/login", {
      mobile: "13800000000",
      password: "abc 123",
      jpushUniqueId: null,
    });
    const request = server().only();
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/user/login");
    expect(request.body).toBe("mobile=13800000000&password=abc+123&jpushUniqueId");
    expect(request.headers["content-type"]).toBe(FORM);
  });

  test("a Chinese value and a value with a space are percent-encoded", async () => {
    await postRequest("device/qrcodeBind", { address: "北京市 朝阳区", company: "燃气 公司" });
    expect(server().only().body).toBe(
      "address=%E5%8C%97%E4%BA%AC%E5%B8%82+%E6%9C%9D%E9%98%B3%E5%8C%BA&company=%E7%87%83%E6%B0%94+%E5%85%AC%E5%8F%B8",
    );
  });

  test("a POST without parameters has an empty body", async () => {
    await postRequest("device/list");
    const request = server().only();
    expect(request.body).toBe("");
    expect(request.headers["content-type"]).toBe(FORM);
  });

  test("a GET carries its parameters in the query string, and the content type too", async () => {
    await getRequest("device/deviceCloseStatus", { mac: "AB:CD 01", extra: null });
    const request = server().only();
    expect(request.method).toBe("GET");
    expect(request.url).toBe("/api/device/deviceCloseStatus?mac=AB%3ACD+01&extra");
    expect(request.body).toBe("");
    expect(request.headers["content-type"]).toBe(FORM);
  });

  test("only the headers the app sets are added to the transport's own", async () => {
    void writeToken("tok-1");
    await postRequest("device/list");
    const { headers } = server().only();
    expect(headers.accept).toBeUndefined();
    expect(headers["content-type"]).toBe(FORM);
    expect(headers.authorization).toBe("tok-1");
  });

  test("the token header follows the store from one request to the next", async () => {
    await postRequest("user/version");
    void writeToken("tok-2"); // not awaited, as the login screen does
    await postRequest("device/list");
    removePreference("loginToken");
    await postRequest("user/login", { mobile: "13800000000" });
    expect(server().requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      "tok-2",
      undefined,
    ]);
  });

  test("a stored empty token still sends the header, empty", async () => {
    void writeToken("");
    await postRequest("device/list");
    expect(server().only().headers.authorization).toBe("");
  });

  test("the token is sent exactly as issued, with no scheme word", async () => {
    void writeToken("Abc.def-123_=");
    await getRequest("device/deviceCloseStatus", { mac: "AB" });
    expect(server().only().headers.authorization).toBe("Abc.def-123_=");
  });

  test.each<[string, (base: string) => string, string]>([
    ["a base URL without its closing slash", (base) => base.slice(0, -1), "user/version"],
    ["a path with a leading slash", (base) => base, "/user/version"],
    ["both", (base) => `${base}/`, "//user/version"],
  ])("%s: one slash between base URL and path", async (_label, baseOf, path) => {
    const client = createHttpClient(baseOf(server().baseUrl), false);
    await client.request({ method: "POST", path });
    expect(server().only().url).toBe("/api/user/version");
  });
});

describe("a release build with a refused base URL", () => {
  beforeEach(() => {
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test("sends nothing: every request fails with the refusal, and the refusal is logged once", async () => {
    const client = createHttpClient("http://example.invalid/api/", true);
    const outcomes = await Promise.allSettled([
      client.request({ method: "POST", path: "user/login" }),
      client.request({ method: "GET", path: "device/list" }),
    ]);
    const codes = outcomes.map((outcome) =>
      outcome.status === "rejected" && outcome.reason instanceof HttpFailure
        ? outcome.reason.code
        : outcome.status,
    );
    expect(codes).toEqual([ERR_INSECURE_BASE_URL, ERR_INSECURE_BASE_URL]);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      "[http] refusing the API base URL http://example.invalid/api/: a release build needs HTTPS",
    );
  });

  test("a loopback HTTP base URL is used in a release build", async () => {
    const response = await createHttpClient(server().baseUrl, true).request({
      method: "POST",
      path: "user/version",
    });
    expect(response.body).toBe('{"code":0}');
    expect(server().only().url).toBe("/api/user/version");
    expect(console.warn).not.toHaveBeenCalled();
  });
});

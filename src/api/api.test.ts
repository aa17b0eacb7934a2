import {
  bindDevice,
  type BindInfo,
  closeValve,
  findPassword,
  getAppVersion,
  getCloseStatus,
  listDevices,
  login,
  qrcodeBind,
  register,
  removeAccount,
  sendVerifyCode,
  unbindDevice,
  updatePassword,
} from "./api";
import type { BaseResponse, Outcome } from "./base_response";
import { ENDPOINT_CALLS } from "./endpoint_calls";
import { apiTestServer, type TestServer } from "./test_server";
import * as feedback from "@/components/feedback";
import { useFakeTimersWithIo, waitForIo } from "@/testing/test_steps";

const server = apiTestServer();

const INFO: BindInfo = {
  province: "广东省",
  city: "深圳市",
  address: "南山区 1号",
  company: "燃气公司",
  companyPhone: "0755-1234",
};
const GD = "%E5%B9%BF%E4%B8%9C%E7%9C%81";
const SZ = "%E6%B7%B1%E5%9C%B3%E5%B8%82";
const ADDRESS = "%E5%8D%97%E5%B1%B1%E5%8C%BA+1%E5%8F%B7";
const COMPANY = "%E7%87%83%E6%B0%94%E5%85%AC%E5%8F%B8";

beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe("each endpoint sends its method, path and parameters in order", () => {
  test.each<[string, () => Promise<BaseResponse>, string, string, string]>([
    ["version check", getAppVersion, "POST", "/api/user/version", ""],
    [
      "verify code, always in the reg category",
      () => sendVerifyCode("13800000000"),
      "POST",
      "/api/user/verifyCode",
      "mobile=13800000000&category=reg",
    ],
    [
      "registration without a push id",
      () => register("13800000000", "pw 1", "张三", "1234", null),
      "POST",
      "/api/user/reg",
      "mobile=13800000000&password=pw+1&name=%E5%BC%A0%E4%B8%89&verifyCode=1234&jpushUniqueId",
    ],
    [
      "registration with a push id",
      () => register("13800000000", "pw", "n", "1234", "1a0018970a"),
      "POST",
      "/api/user/reg",
      "mobile=13800000000&password=pw&name=n&verifyCode=1234&jpushUniqueId=1a0018970a",
    ],
    [
      "login without a push id",
      () => login("13800000000", "abc123", null),
      "POST",
      "/api/user/login",
      "mobile=13800000000&password=abc123&jpushUniqueId",
    ],
    [
      "login with a push id",
      () => login("13800000000", "abc123", "1a0018970a"),
      "POST",
      "/api/user/login",
      "mobile=13800000000&password=abc123&jpushUniqueId=1a0018970a",
    ],
    [
      "password recovery",
      () => findPassword("13800000000", "new pw", "5678"),
      "POST",
      "/api/user/findPassword",
      "mobile=13800000000&password=new+pw&verifyCode=5678",
    ],
    [
      "password change",
      () => updatePassword("old", "new"),
      "POST",
      "/api/user/updatePassword",
      "oldPassword=old&password=new",
    ],
    ["account deletion", removeAccount, "POST", "/api/user/remove", ""],
    ["device list", listDevices, "POST", "/api/device/list", ""],
    ["unbind, id as decimal text", () => unbindDevice(42), "POST", "/api/device/unbind", "id=42"],
    [
      "valve close",
      () => closeValve("A1B2C3D4E5F6"),
      "POST",
      "/api/device/close",
      "mac=A1B2C3D4E5F6",
    ],
    [
      "valve close of a device without mac",
      () => closeValve(null),
      "POST",
      "/api/device/close",
      "mac",
    ],
    [
      "close status, in the query",
      () => getCloseStatus("A1B2C3D4E5F6"),
      "GET",
      "/api/device/deviceCloseStatus?mac=A1B2C3D4E5F6",
      "",
    ],
    [
      "close status of a device without mac",
      () => getCloseStatus(null),
      "GET",
      "/api/device/deviceCloseStatus?mac",
      "",
    ],
    [
      "Bluetooth bind, always with sn 10011002",
      () => bindDevice("A1B2C3D4E5F6", INFO),
      "POST",
      "/api/device/bind",
      `mac=A1B2C3D4E5F6&sn=10011002&address=${ADDRESS}&province=${GD}&city=${SZ}&company=${COMPANY}&companyPhone=0755-1234`,
    ],
    [
      "QR code bind",
      () => qrcodeBind("QR 01/ä", INFO),
      "POST",
      "/api/device/qrcodeBind",
      `sn=QR+01%2F%C3%A4&province=${GD}&city=${SZ}&address=${ADDRESS}&company=${COMPANY}&companyPhone=0755-1234`,
    ],
  ])("%s", async (_label, call, method, url, body) => {
    await call();
    const request = server().only();
    expect([request.method, request.url, request.body]).toEqual([method, url, body]);
  });
});

test("an endpoint hands back the server's envelope", async () => {
  server().answer(200, '{"code":0,"data":{"uid":7,"token":"t"},"msg":"ok","time":1}');
  const response = await login("13800000000", "abc123", null);
  expect(response.toJson()).toEqual({ code: 0, data: { uid: 7, token: "t" }, msg: "ok", time: 1 });
});

describe("every endpoint function gives the outcome its reply calls for", () => {
  const HTML = "<html><body>502 Bad Gateway</body></html>";
  // Each row: the reply, the outcome, the message a screen would show, whether it needs the limit.
  const replies: [string, (server: TestServer) => void, Outcome, string | null, boolean][] = [
    ["code 0", (s) => s.answer(200, '{"code":0,"data":{"list":[]}}'), "success", null, false],
    ["a refusal", (s) => s.answer(200, '{"code":1,"msg":"已绑定"}'), "refused", "已绑定", false],
    ["no code", (s) => s.answer(200, '{"data":{}}'), "refused", null, false],
    ["HTTP 500 with HTML", (s) => s.answer(500, HTML, "text/html"), "unknown", null, false],
    ["HTTP 200 with HTML", (s) => s.answer(200, HTML, "text/html"), "unknown", null, false],
    ["HTTP 200 with cut-off JSON", (s) => s.answer(200, '{"code":0,'), "unknown", null, false],
    ["a list, not an object", (s) => s.answer(200, '[{"code":0}]'), "unknown", null, false],
    ["code as a text", (s) => s.answer(200, '{"code":"0"}'), "unknown", null, false],
    ["msg as a number", (s) => s.answer(200, '{"code":1,"msg":404}'), "unknown", null, false],
    ["time as a text", (s) => s.answer(200, '{"code":0,"time":"t"}'), "unknown", null, false],
    [
      "the connection cut mid-reply",
      (s) => s.sendPart("cut", 200, '{"code":0,"msg":"ok"}'),
      "unknown",
      null,
      false,
    ],
    ["no answer", (s) => s.hang(), "unknown", null, true],
    [
      "half a reply, then silence",
      (s) => s.sendPart("stall", 200, '{"code":0,"msg":"ok"}'),
      "unknown",
      null,
      true,
    ],
  ];
  const table = replies.flatMap(([reply, answer, outcome, msg, waits]) =>
    ENDPOINT_CALLS.map(
      ({ path, timeLimitMs, call }) =>
        [reply, path, answer, outcome, msg, waits ? timeLimitMs : 0, call] as const,
    ),
  );

  beforeEach(() => {
    useFakeTimersWithIo();
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => jest.useRealTimers());

  test.each(table)("%s, through %s", async (_reply, path, answer, outcome, msg, limitMs, call) => {
    const toast = jest.spyOn(feedback, "showToast");
    answer(server());
    let response: BaseResponse | null = null;
    void call("pw-1", "13800000000").then((result) => (response = result));
    await waitForIo(() => server().requests.length === 1, "the request");
    if (limitMs > 0) {
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(response).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
    }
    await waitForIo(() => response !== null, "the outcome");
    expect(server().only().url.split("?")[0]).toBe(`/api/${path}`);
    expect(response!.outcome).toBe(outcome);
    // What a screen would show: the server's own message, never a parser's or a type check's.
    expect(response!.msg).toBe(msg);
    expect(toast).not.toHaveBeenCalled();
  });
});

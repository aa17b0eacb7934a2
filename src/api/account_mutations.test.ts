import {
  changePassword,
  deleteAccount,
  loggedInUser,
  logIn,
  registerAccount,
  requestSmsCode,
  resetPassword,
} from "./account_mutations";
import { BaseResponse } from "./base_response";
import { RequestFailure, UnreadableReply } from "./request_failure";
import { apiTestServer } from "./test_server";
import { writeToken } from "@/session/preferences";
import { waitForIo } from "@/testing/test_steps";

const server = apiTestServer();
const MOBILE = "13800138000";
const signal = () => new AbortController().signal;

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("what goes over the wire", () => {
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      "a login with the push id",
      () => logIn({ mobile: MOBILE, password: "secret-1", pushId: "1a0018970a" }, signal()),
      "user/login",
      `mobile=${MOBILE}&password=secret-1&jpushUniqueId=1a0018970a`,
    ],
    [
      "a login without a push id: jpushUniqueId without a value",
      () => logIn({ mobile: MOBILE, password: "secret-1", pushId: null }, signal()),
      "user/login",
      `mobile=${MOBILE}&password=secret-1&jpushUniqueId`,
    ],
    [
      "a registration, its five fields in order",
      () =>
        registerAccount(
          { mobile: MOBILE, password: "pw 1", name: "张三", verifyCode: "123456", pushId: null },
          signal(),
        ),
      "user/reg",
      `mobile=${MOBILE}&password=pw+1&name=%E5%BC%A0%E4%B8%89&verifyCode=123456&jpushUniqueId`,
    ],
    [
      "an SMS code, in the reg category",
      () => requestSmsCode(MOBILE, signal()),
      "user/verifyCode",
      `mobile=${MOBILE}&category=reg`,
    ],
    [
      "a password reset",
      () => resetPassword({ mobile: MOBILE, password: "new-pw", verifyCode: "4321" }, signal()),
      "user/findPassword",
      `mobile=${MOBILE}&password=new-pw&verifyCode=4321`,
    ],
    [
      "a password change, the same password twice as it is",
      () => changePassword({ oldPassword: "same", password: "same" }, signal()),
      "user/updatePassword",
      "oldPassword=same&password=same",
    ],
    ["an account deletion, with an empty body", () => deleteAccount(signal()), "user/remove", ""],
  ])("%s", async (_, send, path, body) => {
    server().answer(200, '{"code":0,"data":{"token":"tk"}}');
    await send();
    const request = server().only();
    expect([request.method, request.url, request.body]).toEqual(["POST", `/api/${path}`, body]);
  });

  test("the stored token goes with a request that needs it", async () => {
    await writeToken("tk-9");
    await changePassword({ oldPassword: "old-pw", password: "new-pw" }, signal());
    expect(server().only().headers.authorization).toBe("tk-9");
  });
});

describe("the user of a login or registration reply", () => {
  const reply = (data: unknown) => new BaseResponse(0, data);

  test("a record with a token, every field read", () => {
    const data = { uid: 7, mobile: MOBILE, address: "杭州", name: "张三", token: "tk-7" };
    expect(loggedInUser(reply(data), "login").toJson()).toEqual(data);
  });

  test("a field of the wrong type is dropped and the rest kept; its value is not logged", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const user = loggedInUser(reply({ uid: "7", name: "张三", token: "tk" }), "login");
    expect([user.uid, user.name, user.token]).toEqual([null, "张三", "tk"]);
    expect(warn.mock.calls.flat().join("\n")).not.toContain("7");
  });

  test.each<[string, unknown]>([
    ["no data", null],
    ["data that is a list", [1, 2]],
    ["data that is a text", "ok"],
    ["data that is a number", 5],
    ["a record without a token", { uid: 3, name: "张三" }],
    ["a token that is not a text", { token: 42 }],
    ["an empty token", { token: "" }],
  ])("%s cannot be read as a login", (_, data) => {
    expect(() => loggedInUser(reply(data), "login")).toThrow(UnreadableReply);
  });
});

describe("the outcomes a screen gets", () => {
  const login = () => logIn({ mobile: MOBILE, password: "secret-1", pushId: null }, signal());

  test.each<[string, number, string, "refused" | "unknown", string | null]>([
    ["a refusal with its message", 200, '{"code":1,"msg":"密码错误"}', "refused", "密码错误"],
    [
      "an expired login, as a refusal of code 999",
      200,
      '{"code":999,"msg":"请重新登录"}',
      "refused",
      "请重新登录",
    ],
    ["a server error", 500, '{"code":0}', "unknown", null],
    ["a page that is not JSON", 200, "<html>busy</html>", "unknown", null],
  ])("%s", async (_, status, body, outcome, msg) => {
    server().answer(status, body);
    const failure = await login().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect([(failure as RequestFailure).outcome, (failure as RequestFailure).response.msg]).toEqual(
      [outcome, msg],
    );
  });

  test("a success whose data cannot be read is no success", async () => {
    server().answer(200, '{"code":0,"data":{"name":"张三"}}');
    await expect(login()).rejects.toBeInstanceOf(UnreadableReply);
  });

  test("a request given up has an unknown outcome", async () => {
    server().hang();
    const controller = new AbortController();
    const pending = logIn(
      { mobile: MOBILE, password: "secret-1", pushId: null },
      controller.signal,
    );
    await waitForIo(() => server().requests.length === 1, "the login");
    controller.abort();
    const failure = await pending.catch((error: unknown) => error);
    expect((failure as RequestFailure).outcome).toBe("unknown");
    server().dropHeld();
  });
});

import { onScreen, recordToasts, USER_REPLY } from "./account_testing";
import { LoginScreenState } from "./login_screen_state";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { apiTestServer } from "@/api/test_server";
import * as feedback from "@/components/feedback";
import * as navigation from "@/navigation/navigation";
import { DataStorage } from "@/session/data_storage";

const server = apiTestServer();
const MOBILE = "13800138000";

const toasts = recordToasts();
let toast: jest.SpyInstance;
let goHome: jest.SpyInstance;

function screenWith(fields: Partial<LoginScreenState>): LoginScreenState {
  return onScreen(new LoginScreenState(), fields);
}

const ready = { mobileText: MOBILE, passwordText: "secret-1", agreed: true };

beforeEach(() => {
  toast = toasts();
  goHome = jest.spyOn(navigation, "reset").mockImplementation(() => undefined);
  DataStorage.removeKey("loginUser");
  DataStorage.removeKey("pushId");
});

describe("input checks, in order, before anything is sent", () => {
  test.each<[string, Partial<LoginScreenState>, string]>([
    ["everything empty: the phone number comes first", {}, "请输入手机号"],
    ["an empty phone number with the rest filled", { ...ready, mobileText: "" }, "请输入手机号"],
    ["ten digits", { ...ready, mobileText: "1380013800" }, "请输入正确的手机号"],
    ["twelve characters", { ...ready, mobileText: "138001380001" }, "请输入正确的手机号"],
    ["no password, consent unticked", { mobileText: MOBILE }, "请输入密码"],
    ["consent unticked", { ...ready, agreed: false }, "请勾选用户服务协议和隐私政策"],
  ])("%s", async (_, fields, message) => {
    await screenWith(fields).login();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(server().requests).toEqual([]);
  });

  test("eleven characters of any kind with a one-character password go to the server", async () => {
    await screenWith({ mobileText: "abc-def-ghi", passwordText: "x", agreed: true }).login();
    expect(server().only().body).toBe("mobile=abc-def-ghi&password=x&jpushUniqueId");
  });

  test("ticking the consent twice leaves it unticked", async () => {
    const state = screenWith({ mobileText: MOBILE, passwordText: "p" });
    state.setAgreed(true);
    state.setAgreed(false);
    await state.login();
    expect(toast).toHaveBeenCalledWith("请勾选用户服务协议和隐私政策");
    expect(server().requests).toEqual([]);
  });
});

describe("the login request", () => {
  test("sends the number, the password and the stored push id, in that order", async () => {
    await DataStorage.setString("pushId", "1a0018970a");
    await screenWith(ready).login();
    const request = server().only();
    expect(request.url).toBe("/api/user/login");
    expect(request.body).toBe(`mobile=${MOBILE}&password=secret-1&jpushUniqueId=1a0018970a`);
  });

  test("without a push id it still goes out, with jpushUniqueId absent", async () => {
    await screenWith(ready).login();
    expect(server().only().body).toBe(`mobile=${MOBILE}&password=secret-1&jpushUniqueId`);
  });
});

describe("what a reply leaves behind", () => {
  test("a user record with a token is stored and home becomes the only page", async () => {
    server().answer(200, USER_REPLY);
    await screenWith(ready).login();
    expect(DataStorage.getToken()).toBe("tk-7");
    expect(DataStorage.getUserLogin()?.toJson()).toEqual({
      uid: 7,
      mobile: MOBILE,
      address: "杭州",
      name: "张三",
      token: "tk-7",
    });
    expect(goHome.mock.calls).toEqual([["home"]]);
    expect(toast).not.toHaveBeenCalled();
  });

  // Each row: the reply, the user record stored (or null), whether a token is stored.
  test.each<[string, string, object | null, boolean]>([
    ["success without data", '{"code":0}', null, false],
    ["success with data null", '{"code":0,"data":null}', null, false],
    ["data without a token", '{"code":0,"data":{"name":"张三"}}', { name: "张三" }, false],
    ["data that is a list counts as an empty record", '{"code":0,"data":[1,2]}', {}, false],
    ["data that is a text counts as an empty record", '{"code":0,"data":"ok"}', {}, false],
    ["a token that is not a text is no token", '{"code":0,"data":{"token":42}}', {}, false],
  ])("%s", async (_, body, stored, withToken) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    server().answer(200, body);
    await screenWith(ready).login();
    const empty = { uid: null, mobile: null, address: null, name: null, token: null };
    expect(DataStorage.getUserLogin()?.toJson() ?? null).toEqual(
      stored === null ? null : { ...empty, ...stored },
    );
    expect(DataStorage.isLogin).toBe(withToken);
    expect(goHome).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test("a field of the wrong type is dropped and the rest kept; its value is not logged", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    server().answer(200, '{"code":0,"data":{"uid":"7","token":"tk"}}');
    await screenWith(ready).login();
    expect(DataStorage.getUserLogin()?.uid).toBeNull();
    expect(DataStorage.getToken()).toBe("tk");
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls.flat().join("\n")).not.toContain("7");
  });

  test.each<[string, number, string, string[]]>([
    ["a failure shows the server's message", 200, '{"code":1,"msg":"密码错误"}', ["密码错误"]],
    [
      "an expired login is just another failure here",
      200,
      '{"code":999,"msg":"请重新登录"}',
      ["请重新登录"],
    ],
    ["a failure without a message shows nothing", 200, '{"code":1}', []],
    ["a server error tells of the network", 500, '{"code":1,"msg":"x"}', [NETWORK_FAILURE_TEXT]],
    [
      "a reply that is not JSON tells of the network, not the parser's finding",
      200,
      "<html>busy</html>",
      [NETWORK_FAILURE_TEXT],
    ],
    [
      "an envelope field of the wrong type tells of the network, not the type check's finding",
      200,
      '{"code":"0","msg":"ok"}',
      [NETWORK_FAILURE_TEXT],
    ],
  ])("%s, and nothing is stored", async (_, status, body, toasts) => {
    server().answer(status, body);
    await screenWith(ready).login();
    expect(toast.mock.calls).toEqual(toasts.map((text) => [text]));
    expect(DataStorage.hasKey("loginUser")).toBe(false);
    expect(DataStorage.isLogin).toBe(false);
    expect(goHome).not.toHaveBeenCalled();
  });

  test("the loading overlay is shown for the request and dismissed after it", async () => {
    const shown = jest.spyOn(feedback, "showLoading");
    const dismissed = jest.spyOn(feedback, "dismissLoading");
    server().answer(500, "");
    await screenWith(ready).login();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});

describe("a screen closed while the request runs", () => {
  test("a success stores the login but opens nothing", async () => {
    server().answer(200, USER_REPLY);
    const state = screenWith(ready);
    const pending = state.login();
    state.detach();
    await pending;
    expect(DataStorage.getToken()).toBe("tk-7");
    expect(goHome).not.toHaveBeenCalled();
  });

  test("a failure shows no toast", async () => {
    server().answer(200, '{"code":1,"msg":"密码错误"}');
    const state = screenWith(ready);
    const pending = state.login();
    state.detach();
    await pending;
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("fields", () => {
  test.each<[number, Partial<LoginScreenState>]>([
    [1, { mobileText: "", passwordText: "pw" }],
    [2, { mobileText: MOBILE, passwordText: "" }],
    [3, { mobileText: MOBILE, passwordText: "pw" }],
    [0, { mobileText: MOBILE, passwordText: "pw" }],
  ])("clearInput(%i)", (type, after) => {
    const state = screenWith({ mobileText: MOBILE, passwordText: "pw" });
    state.clearInput(type);
    expect({ mobileText: state.mobileText, passwordText: state.passwordText }).toEqual(after);
  });

  test("a fresh screen is empty, masked and unticked", () => {
    const state = new LoginScreenState();
    expect([state.mobileText, state.passwordText, state.passwordVisible, state.agreed]).toEqual([
      "",
      "",
      false,
      false,
    ]);
    state.togglePasswordVisible();
    expect(state.passwordVisible).toBe(true);
  });
});

import { onScreen, recordToasts } from "./account_testing";
import { ForgetPasswordScreenState } from "./forget_password_screen_state";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { apiTestServer } from "@/api/test_server";

const server = apiTestServer();
const MOBILE = "13800138000";

const toasts = recordToasts();
let toast: jest.SpyInstance;
let close: jest.Mock;

type Fields = Partial<Pick<ForgetPasswordScreenState, "mobileText" | "passwordText" | "codeText">>;

function screenWith(fields: Fields): ForgetPasswordScreenState {
  return onScreen(new ForgetPasswordScreenState(close), fields);
}

const ready = { mobileText: MOBILE, passwordText: "new-pw", codeText: "4321" };

beforeEach(() => {
  toast = toasts();
  close = jest.fn();
});

describe("input checks, in order, before anything is sent", () => {
  test.each<[string, Fields, string]>([
    ["everything empty: the phone number comes first", {}, "请输入手机号"],
    ["twelve characters", { ...ready, mobileText: "138001380001" }, "请输入正确的手机号"],
    ["no new password, no code", { mobileText: MOBILE }, "请输入新密码"],
    ["no code", { ...ready, codeText: "" }, "请输入验证码"],
  ])("%s", async (_, fields, message) => {
    await screenWith(fields).resetPassword();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(server().requests).toEqual([]);
  });
});

describe("the reset", () => {
  test("sends the number, the new password and the code, in that order", async () => {
    await screenWith(ready).resetPassword();
    const request = server().only();
    expect(request.url).toBe("/api/user/findPassword");
    expect(request.body).toBe(`mobile=${MOBILE}&password=new-pw&verifyCode=4321`);
  });

  test("a success shows 修改成功! and closes the screen exactly 2 seconds later", async () => {
    const state = screenWith(ready);
    await state.resetPassword();
    expect(toast.mock.calls).toEqual([["修改成功!"]]);
    jest.advanceTimersByTime(1999);
    expect(close).not.toHaveBeenCalled();
    expect(state).toMatchObject(ready);
    jest.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("a screen left within the 2 seconds closes nothing", async () => {
    const state = screenWith(ready);
    await state.resetPassword();
    jest.advanceTimersByTime(1000);
    state.detach();
    jest.advanceTimersByTime(5000);
    expect(close).not.toHaveBeenCalled();
  });

  test("taps within the 2 seconds send nothing (the code is used up); the screen closes once", async () => {
    server().answerInTurn('{"code":0}', '{"code":1,"msg":"验证码已失效，请重新获取"}');
    const state = screenWith(ready);
    await state.resetPassword();
    jest.advanceTimersByTime(1500);
    await state.resetPassword();
    expect(server().requests).toHaveLength(1);
    expect(toast.mock.calls).toEqual([["修改成功!"]]);
    jest.advanceTimersByTime(500);
    expect(close).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test.each<[string, number, string, string[]]>([
    ["with a message shows it", 200, '{"code":1,"msg":"验证码错误"}', ["验证码错误"]],
    ["without a message shows nothing", 200, '{"code":3}', []],
    ["of the network tells so", 500, "", [NETWORK_FAILURE_TEXT]],
  ])("a failure %s, keeps the fields and the screen", async (_, status, body, toasts) => {
    server().answer(status, body);
    const state = screenWith(ready);
    await state.resetPassword();
    expect(toast.mock.calls).toEqual(toasts.map((text) => [text]));
    jest.advanceTimersByTime(5000);
    expect(close).not.toHaveBeenCalled();
    expect(state).toMatchObject(ready);
  });

  test("a screen closed during the request shows nothing and closes nothing", async () => {
    const state = screenWith(ready);
    const pending = state.resetPassword();
    state.detach();
    await pending;
    jest.advanceTimersByTime(5000);
    expect(toast).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

describe("fields", () => {
  test.each<[number, Fields]>([
    [1, { ...ready, mobileText: "" }],
    [2, { ...ready, passwordText: "" }],
    [3, { ...ready, codeText: "" }],
    [4, ready],
  ])("clearInput(%i)", (type, after) => {
    const state = screenWith(ready);
    state.clearInput(type);
    expect(state).toMatchObject(after);
  });
});

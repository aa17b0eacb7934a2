import { act, fireEvent, screen } from "@testing-library/react-native";
import { Keyboard } from "react-native";

import { openLoginScreen, settled, USER_REPLY } from "./account_testing";
import * as api from "@/api/api";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { REQUEST_TIME_LIMIT_MS } from "@/api/method";
import { apiTestServer } from "@/api/test_server";
import { dismissLoading } from "@/components/feedback";
import { canPop, navigationRef, push } from "@/navigation/navigation";
import { DataStorage } from "@/session/data_storage";
import { endHeldRequests } from "@/testing/held_requests";
import { advance, navigate, stackNames } from "@/testing/render_app";
import { requestsTo, useFakeTimersWithIo, waitForIo } from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = apiTestServer();
const MOBILE = "13800138000";

// Pages below the top one stay mounted but hidden from screen readers: look at the top page only.
const shown = { includeHiddenElements: false } as const;

function field(hint: string): ReturnType<typeof screen.getByPlaceholderText> {
  return screen.getByPlaceholderText(hint, shown);
}

function type(hint: string, text: string): void {
  fireEvent.changeText(field(hint), text);
}

function press(name: string, role: "button" | "checkbox" = "button"): void {
  fireEvent.press(screen.getByRole(role, { name, ...shown }));
}

function goBack(): void {
  navigate(() => navigationRef.goBack());
}

beforeEach(async () => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  DataStorage.removeKey("loginUser");
  await openLoginScreen(server());
});
afterEach(async () => {
  await endHeldRequests(server());
  // Feedback is app-wide: leave no toast or overlay for the next test.
  act(() => {
    dismissLoading();
    jest.advanceTimersByTime(5000);
  });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("login screen", () => {
  test("a login leaves the home page as the only route", async () => {
    const request = jest.spyOn(api, "login");
    server().answer(200, USER_REPLY);
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "secret-1");
    press("同意用户服务协议和隐私政策", "checkbox");
    press("登录");
    await settled(request);
    advance();
    expect(stackNames()).toEqual(["home"]);
    expect(canPop()).toBe(false);
    expect(DataStorage.getToken()).toBe("tk-7");
  });

  test("the first failing check is shown as a toast and nothing is sent", () => {
    type("请输入密码(6-20)位", "secret-1");
    press("登录");
    expect(screen.getByText("请输入手机号")).toBeOnTheScreen();
    type("请输入手机号", MOBILE);
    press("登录");
    expect(screen.getByText("请勾选用户服务协议和隐私政策")).toBeOnTheScreen();
    expect(screen.queryByText("请输入手机号")).toBeNull();
    expect(server().requests).toEqual([]);
  });

  test("a reply that is not JSON tells of the network, not the parser, and leaves a working screen", async () => {
    const request = jest.spyOn(api, "login");
    server().answer(200, "<html>busy</html>", "text/html");
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "secret-1");
    press("同意用户服务协议和隐私政策", "checkbox");
    press("登录");
    await settled(request);
    expect(screen.getByText(NETWORK_FAILURE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(/JSON|token/)).toBeNull();
    expect(stackNames()).toEqual(["login"]);
    server().answer(200, USER_REPLY);
    press("登录");
    await settled(request);
    advance();
    expect(server().requests.filter(({ url }) => url === "/api/user/login")).toHaveLength(2);
    expect(stackNames()).toEqual(["home"]);
  });

  function fillLogin(): void {
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "secret-1");
    press("同意用户服务协议和隐私政策", "checkbox");
  }

  test("a double tap on 登录 sends one login", async () => {
    const request = jest.spyOn(api, "login");
    server().answer(200, USER_REPLY);
    fillLogin();
    press("登录");
    press("登录");
    await settled(request);
    advance();
    expect(requestsTo(server(), "user/login")).toHaveLength(1);
    expect(stackNames()).toEqual(["home"]);
  });

  test("a login without a reply: taps meanwhile send nothing, after 15 s the network text", async () => {
    const request = jest.spyOn(api, "login");
    server().hang();
    fillLogin();
    press("登录");
    await waitForIo(() => requestsTo(server(), "user/login").length === 1, "the login");
    advance(REQUEST_TIME_LIMIT_MS - 1);
    press("登录");
    expect(screen.queryByText(NETWORK_FAILURE_TEXT)).toBeNull();
    advance(1);
    await settled(request);
    expect(screen.getByText(NETWORK_FAILURE_TEXT)).toBeOnTheScreen();
    advance(500);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(requestsTo(server(), "user/login")).toHaveLength(1);
    expect(stackNames()).toEqual(["login"]);
  });

  test("a clear icon shows from the first character and empties its field", () => {
    expect(screen.queryByRole("button", { name: "清除", ...shown })).toBeNull();
    type("请输入手机号", "1");
    press("清除");
    expect(field("请输入手机号")).toHaveProp("value", "");
    expect(screen.queryByRole("button", { name: "清除", ...shown })).toBeNull();
  });

  test("each row has its own clear icon", () => {
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "pw");
    const [, passwordClear] = screen.getAllByRole("button", { name: "清除", ...shown });
    fireEvent.press(passwordClear);
    expect(field("请输入密码(6-20)位")).toHaveProp("value", "");
    expect(field("请输入手机号")).toHaveProp("value", MOBILE);
  });

  test("the eye shows and hides the password", () => {
    type("请输入密码(6-20)位", "pw");
    expect(field("请输入密码(6-20)位")).toHaveProp("secureTextEntry", true);
    press("显示密码");
    expect(field("请输入密码(6-20)位")).toHaveProp("secureTextEntry", false);
    press("隐藏密码");
    expect(field("请输入密码(6-20)位")).toHaveProp("secureTextEntry", true);
  });

  test.each([
    ["请输入手机号", 11],
    ["请输入密码(6-20)位", 20],
  ])("%s takes at most %i characters", (hint, limit) => {
    type(hint, "1".repeat(limit + 1));
    expect(field(hint)).toHaveProp("value", "1".repeat(limit));
    expect(field(hint)).toHaveProp("maxLength", limit);
  });

  test("the phone field has the numeric keyboard and no edit menu", () => {
    expect(field("请输入手机号")).toHaveProp("keyboardType", "number-pad");
    expect(field("请输入手机号")).toHaveProp("contextMenuHidden", true);
    expect(field("请输入密码(6-20)位")).toHaveProp("keyboardType", "default");
  });

  test("selected text collapses to the end of the selection", () => {
    type("请输入手机号", MOBILE);
    fireEvent(field("请输入手机号"), "selectionChange", {
      nativeEvent: { selection: { start: 2, end: 6 } },
    });
    expect(field("请输入手机号")).toHaveProp("selection", { start: 6, end: 6 });
  });

  test("a tap beside the fields closes the keyboard", () => {
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    fireEvent.press(screen.getByRole("image", { name: "暖焰通", ...shown }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["立即注册", "register", "注册"],
    ["忘记密码?", "forgetPassword", "找回密码"],
  ])("%s opens its page on top; back returns with the typed values", (link, route, title) => {
    type("请输入手机号", MOBILE);
    navigate(() => press(link));
    expect(stackNames()).toEqual(["login", route]);
    expect(screen.getByRole("heading", { name: title, ...shown })).toBeOnTheScreen();
    goBack();
    expect(field("请输入手机号")).toHaveProp("value", MOBILE);
  });
});

describe("registration screen", () => {
  beforeEach(() => navigate(() => push("register")));

  test("the get-code button counts down after a code was sent", async () => {
    const request = jest.spyOn(api, "sendVerifyCode");
    type("请输入手机号", MOBILE);
    press("获取验证码");
    await settled(request);
    expect(server().only().body).toBe(`mobile=${MOBILE}&category=reg`);
    expect(screen.getByRole("button", { name: "获取验证码", ...shown })).toBeEnabled();
    advance(1000);
    expect(screen.getByRole("button", { name: "已发送59s", ...shown })).toBeDisabled();
    press("已发送59s");
    advance(58_000);
    expect(screen.getByText("已发送1s")).toBeOnTheScreen();
    advance(1000);
    expect(screen.getByRole("button", { name: "获取验证码", ...shown })).toBeEnabled();
    expect(server().requests).toHaveLength(1);
  });

  test("a double tap on 获取验证码 asks once, with no false refusal after the code was sent", async () => {
    const request = jest.spyOn(api, "sendVerifyCode");
    server().answerInTurn('{"code":0}', '{"code":1,"msg":"验证码已发送，请59秒后再试"}');
    type("请输入手机号", MOBILE);
    press("获取验证码");
    press("获取验证码");
    await settled(request);
    advance(1000);
    expect(requestsTo(server(), "user/verifyCode")).toHaveLength(1);
    expect(screen.queryByText("验证码已发送，请59秒后再试")).toBeNull();
    expect(screen.getByRole("button", { name: "已发送59s", ...shown })).toBeOnTheScreen();
  });

  test("leaving during the countdown and coming back shows 获取验证码 at once", async () => {
    const request = jest.spyOn(api, "sendVerifyCode");
    type("请输入手机号", MOBILE);
    press("获取验证码");
    await settled(request);
    advance(5000);
    goBack();
    navigate(() => push("register"));
    expect(screen.getByRole("button", { name: "获取验证码", ...shown })).toBeOnTheScreen();
    expect(field("请输入手机号")).toHaveProp("value", "");
  });

  test("a registration leaves the home page as the only route", async () => {
    const request = jest.spyOn(api, "register");
    server().answer(200, USER_REPLY);
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "secret-1");
    type("请输入姓名", "张三");
    type("请输入验证码", "1234567");
    expect(field("请输入验证码")).toHaveProp("value", "123456");
    press("同意用户服务协议和隐私政策", "checkbox");
    press("注册");
    await settled(request);
    advance();
    expect(stackNames()).toEqual(["home"]);
    expect(canPop()).toBe(false);
  });

  test("the name field clears on its own", () => {
    type("请输入姓名", "张三");
    type("请输入验证码", "12");
    const clears = screen.getAllByRole("button", { name: "清除", ...shown });
    fireEvent.press(clears[0]);
    expect(field("请输入姓名")).toHaveProp("value", "");
    expect(field("请输入验证码")).toHaveProp("value", "12");
  });
});

describe("password recovery screen", () => {
  beforeEach(() => navigate(() => push("forgetPassword")));

  function fillAndSubmit(): void {
    type("请输入手机号", MOBILE);
    type("请输入新密码(6-20)位", "new-pw");
    type("请输入验证码", "4321");
    press("完成");
  }

  test("after 修改成功! it closes 2 seconds later, back on an empty login screen", async () => {
    const request = jest.spyOn(api, "findPassword");
    fillAndSubmit();
    await settled(request);
    expect(screen.getByText("修改成功!")).toBeOnTheScreen();
    advance(1900);
    expect(stackNames()).toEqual(["login", "forgetPassword"]);
    advance(100);
    advance();
    expect(stackNames()).toEqual(["login"]);
    expect(field("请输入手机号")).toHaveProp("value", "");
  });

  test("a double tap on 完成 resets once, with no false refusal after 修改成功!", async () => {
    const request = jest.spyOn(api, "findPassword");
    server().answerInTurn('{"code":0}', '{"code":1,"msg":"验证码已失效，请重新获取"}');
    type("请输入手机号", MOBILE);
    type("请输入新密码(6-20)位", "new-pw");
    type("请输入验证码", "4321");
    press("完成");
    press("完成");
    await settled(request);
    expect(screen.getByText("修改成功!")).toBeOnTheScreen();
    advance(1000);
    press("完成");
    await settled(request);
    expect(requestsTo(server(), "user/findPassword")).toHaveLength(1);
    expect(screen.queryByText("验证码已失效，请重新获取")).toBeNull();
  });

  test("leaving within the 2 seconds closes nothing else", async () => {
    const request = jest.spyOn(api, "findPassword");
    fillAndSubmit();
    await settled(request);
    goBack();
    advance(5000);
    expect(stackNames()).toEqual(["login"]);
  });

  test("a failure keeps the screen and its fields", async () => {
    const request = jest.spyOn(api, "findPassword");
    server().answer(200, '{"code":1,"msg":"验证码错误"}');
    fillAndSubmit();
    await settled(request);
    expect(screen.getByText("验证码错误")).toBeOnTheScreen();
    advance(5000);
    expect(stackNames()).toEqual(["login", "forgetPassword"]);
    expect(field("请输入验证码")).toHaveProp("value", "4321");
  });
});

describe("change-password screen", () => {
  beforeEach(() => navigate(() => push("changePassword")));

  test("both fields are masked, without an eye", () => {
    expect(field("请输入旧密码")).toHaveProp("secureTextEntry", true);
    expect(field("请输入新密码")).toHaveProp("secureTextEntry", true);
    expect(screen.queryByRole("button", { name: "显示密码", ...shown })).toBeNull();
  });

  test("after 修改成功! the screen stays with its fields", async () => {
    const request = jest.spyOn(api, "updatePassword");
    type("请输入旧密码", "old-pw");
    type("请输入新密码", "new-pw");
    press("完成");
    await settled(request);
    expect(screen.getByText("修改成功!")).toBeOnTheScreen();
    advance(5000);
    expect(stackNames()).toEqual(["login", "changePassword"]);
    expect(field("请输入旧密码")).toHaveProp("value", "old-pw");
  });
});

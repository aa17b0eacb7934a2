// The signed-out account screens in the whole app: login, registration and password recovery.
import { fireEvent, screen } from "@testing-library/react-native";
import { Keyboard } from "react-native";

import {
  control,
  doubleTap,
  field,
  fillLogin,
  MOBILE,
  openLoginScreen,
  queryControl,
  recordToasts,
  sent,
  spinnerShown,
  stackIs,
  tap,
  type,
  USER_REPLY,
} from "./account_testing";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { REQUEST_TIME_LIMIT_MS } from "@/api/method";
import { navigationRef } from "@/navigation/navigation";
import { hasPreference, hasToken, readToken, readUser, writeText } from "@/session/preferences";
import { endHeldRequests } from "@/testing/held_requests";
import { stackNames } from "@/testing/render_app";
import { loopbackServer, pass, requestsTo, step, useFakeTimersWithIo } from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = loopbackServer();
let toasts: () => string[];

async function goBack(): Promise<void> {
  await step(() => navigationRef.goBack());
}

async function open(link: "立即注册" | "忘记密码?"): Promise<void> {
  await tap(link);
}

beforeEach(async () => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  await openLoginScreen(server());
  toasts = recordToasts();
});
afterEach(async () => {
  await endHeldRequests(server());
  // Feedback is app-wide: let the toast run out for the next test.
  await pass(5000);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("login", () => {
  test("sends the number, the password and the stored push id; home becomes the only page", async () => {
    await writeText("pushId", "1a0018970a");
    server().answer(200, USER_REPLY);
    await fillLogin();
    await tap("登录");
    await stackIs("Home");
    expect(requestsTo(server(), "user/login").map(({ body }) => body)).toEqual([
      `mobile=${MOBILE}&password=secret-1&jpushUniqueId=1a0018970a`,
    ]);
    expect(readToken()).toBe("tk-7");
    expect(readUser()?.toJson()).toEqual({
      uid: 7,
      mobile: MOBILE,
      address: "杭州",
      name: "张三",
      token: "tk-7",
    });
    expect(navigationRef.canGoBack()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  test("the first failing check is shown as a toast and nothing is sent", async () => {
    type("请输入密码(6-20)位", "secret-1");
    await tap("登录");
    type("请输入手机号", MOBILE);
    await tap("登录");
    // Ticking twice leaves it unticked.
    await tap("同意用户服务协议和隐私政策", "checkbox");
    await tap("同意用户服务协议和隐私政策", "checkbox");
    await tap("登录");
    expect(toasts()).toEqual([
      "请输入手机号",
      "请勾选用户服务协议和隐私政策",
      "请勾选用户服务协议和隐私政策",
    ]);
    expect(server().requests).toEqual([]);
  });

  test("a field of the wrong type is dropped and the rest kept", async () => {
    server().answer(200, '{"code":0,"data":{"uid":"7","name":"张三","token":"tk"}}');
    await fillLogin();
    await tap("登录");
    await stackIs("Home");
    expect(readUser()?.toJson()).toMatchObject({ uid: null, name: "张三" });
  });

  // A success is only one whose user record can be read with its token.
  test.each([
    ["no data", '{"code":0}'],
    ["data null", '{"code":0,"data":null}'],
    ["data a list", '{"code":0,"data":[1,2]}'],
    ["data a text", '{"code":0,"data":"ok"}'],
    ["a record without a token", '{"code":0,"data":{"uid":7,"name":"张三"}}'],
    ["a token that is not a text", '{"code":0,"data":{"token":42}}'],
  ])(
    "a success with %s tells of the network, stores nothing, and the screen still logs in",
    async (_, body) => {
      server().answer(200, body);
      await fillLogin();
      await tap("登录");
      expect(screen.getByText(NETWORK_FAILURE_TEXT)).toBeOnTheScreen();
      expect(spinnerShown()).toBe(false);
      expect(hasPreference("loginUser")).toBe(false);
      expect(hasToken()).toBe(false);
      expect(stackNames()).toEqual(["Login"]);

      server().answer(200, USER_REPLY);
      await tap("登录");
      await stackIs("Home");
      expect(requestsTo(server(), "user/login")).toHaveLength(2);
    },
  );

  test.each<[string, number, string, string[]]>([
    ["a refusal shows the server's message", 200, '{"code":1,"msg":"密码错误"}', ["密码错误"]],
    [
      "code 999 with nobody logged in is a refusal like another",
      200,
      '{"code":999,"msg":"请重新登录"}',
      ["请重新登录"],
    ],
    ["a refusal without a message shows nothing", 200, '{"code":1}', []],
    ["a server error tells of the network", 500, '{"code":1,"msg":"x"}', [NETWORK_FAILURE_TEXT]],
    [
      "a page that is not JSON tells of the network",
      200,
      "<html>busy</html>",
      [NETWORK_FAILURE_TEXT],
    ],
  ])("%s; nothing is stored and the screen stays", async (_, status, body, told) => {
    server().answer(status, body);
    await fillLogin();
    await tap("登录");
    expect(toasts()).toEqual(told);
    expect(hasPreference("loginUser")).toBe(false);
    expect(stackNames()).toEqual(["Login"]);
    expect(field("请输入手机号")).toHaveProp("value", MOBILE);
  });

  test("a double tap on 登录 sends one login", async () => {
    server().answerInTurn(USER_REPLY, '{"code":1,"msg":"请勿重复登录"}');
    await fillLogin();
    await doubleTap("登录");
    await stackIs("Home");
    expect(requestsTo(server(), "user/login")).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  test("the spinner shows while the login is pending; taps meanwhile send nothing; after 15 s the network text", async () => {
    server().hang();
    await fillLogin();
    await tap("登录", "button", 0);
    await sent(server(), "user/login");
    expect(spinnerShown()).toBe(true);
    await pass(REQUEST_TIME_LIMIT_MS - 1000);
    await tap("登录", "button", 0);
    expect(toasts()).toEqual([]);
    await pass(1000);
    expect(toasts()).toEqual([NETWORK_FAILURE_TEXT]);
    // Once it has faded out.
    await pass(500);
    expect(spinnerShown()).toBe(false);
    expect(requestsTo(server(), "user/login")).toHaveLength(1);
    expect(stackNames()).toEqual(["Login"]);
  });

  test.each<[string, "立即注册" | "忘记密码?", string]>([
    ["立即注册", "立即注册", "Register"],
    ["忘记密码?", "忘记密码?", "ForgetPassword"],
  ])(
    "left for %s with a login pending: the spinner goes, the late answer opens nothing",
    async (_, link, page) => {
      server().hang();
      await fillLogin();
      await tap("登录", "button", 0);
      await sent(server(), "user/login");
      expect(spinnerShown()).toBe(true);
      await open(link);
      expect(spinnerShown()).toBe(false);
      server().answerHeld(USER_REPLY);
      await pass(REQUEST_TIME_LIMIT_MS);
      expect(stackNames()).toEqual(["Login", page]);
      expect(hasToken()).toBe(false);
      expect(toasts()).toEqual([]);

      // Back on the login screen, the next tap logs in.
      await goBack();
      server().answer(200, USER_REPLY);
      await tap("登录");
      await stackIs("Home");
      expect(requestsTo(server(), "user/login")).toHaveLength(2);
    },
  );
});

describe("the login form", () => {
  test("a clear icon shows from the first character and empties its field", () => {
    expect(queryControl("清除")).toBeNull();
    type("请输入手机号", "1");
    fireEvent.press(control("清除"));
    expect(field("请输入手机号")).toHaveProp("value", "");
    expect(queryControl("清除")).toBeNull();
  });

  test("each row has its own clear icon", () => {
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "pw");
    const [, passwordClear] = screen.getAllByRole("button", {
      name: "清除",
      includeHiddenElements: false,
    });
    fireEvent.press(passwordClear);
    expect(field("请输入密码(6-20)位")).toHaveProp("value", "");
    expect(field("请输入手机号")).toHaveProp("value", MOBILE);
  });

  test("the eye shows and hides the password", () => {
    type("请输入密码(6-20)位", "pw");
    expect(field("请输入密码(6-20)位")).toHaveProp("secureTextEntry", true);
    fireEvent.press(control("显示密码"));
    expect(field("请输入密码(6-20)位")).toHaveProp("secureTextEntry", false);
    fireEvent.press(control("隐藏密码"));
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
    fireEvent.press(screen.getByRole("image", { name: "暖焰通", includeHiddenElements: false }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["立即注册", "Register", "注册"],
    ["忘记密码?", "ForgetPassword", "找回密码"],
  ] as const)(
    "%s opens its page on top; back returns with the typed values",
    async (link, route, title) => {
      type("请输入手机号", MOBILE);
      await open(link);
      expect(stackNames()).toEqual(["Login", route]);
      expect(
        screen.getByRole("heading", { name: title, includeHiddenElements: false }),
      ).toBeOnTheScreen();
      await goBack();
      expect(field("请输入手机号")).toHaveProp("value", MOBILE);
    },
  );
});

describe.each([
  ["registration", "立即注册"],
  ["password recovery", "忘记密码?"],
] as const)("the get-code button of %s", (_, link) => {
  beforeEach(() => open(link));

  test("asks for a code in the reg category and counts down from the first second on", async () => {
    type("请输入手机号", MOBILE);
    await tap("获取验证码", "button", 0);
    await sent(server(), "user/verifyCode");
    expect(server().only().body).toBe(`mobile=${MOBILE}&category=reg`);
    expect(control("获取验证码")).toBeEnabled();
    await pass(1000);
    expect(control("已发送59s")).toBeDisabled();
    await tap("已发送59s", "button", 58_000);
    expect(control("已发送1s")).toBeOnTheScreen();
    await pass(1000);
    expect(control("获取验证码")).toBeEnabled();
    expect(server().requests).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  test.each([
    ["", "请输入手机号"],
    ["1380013800", "请输入正确的手机号"],
  ])("the number %j gives %s and sends nothing", async (mobile, told) => {
    type("请输入手机号", mobile);
    await tap("获取验证码");
    expect(toasts()).toEqual([told]);
    expect(server().requests).toEqual([]);
  });

  test("a tap in the first second asks again and starts the wait over", async () => {
    type("请输入手机号", MOBILE);
    await tap("获取验证码", "button", 500);
    await tap("获取验证码", "button", 0);
    await sent(server(), "user/verifyCode", 2);
    await pass(1000);
    expect(control("已发送59s")).toBeOnTheScreen();
  });

  test("a double tap asks once, with no false refusal after the code was sent", async () => {
    server().answerInTurn('{"code":0}', '{"code":1,"msg":"验证码已发送，请59秒后再试"}');
    type("请输入手机号", MOBILE);
    await doubleTap("获取验证码");
    expect(requestsTo(server(), "user/verifyCode")).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(control("已发送59s")).toBeOnTheScreen();
  });

  test.each<[string, number, string, string[]]>([
    ["with a message shows it", 200, '{"code":1,"msg":"发送太频繁"}', ["发送太频繁"]],
    ["without a message shows nothing", 200, '{"code":1}', []],
    ["of the network tells so", 500, "", [NETWORK_FAILURE_TEXT]],
    ["as a page that is not JSON tells of the network", 200, "<html>", [NETWORK_FAILURE_TEXT]],
  ])("a failure %s and starts no countdown", async (_, status, body, told) => {
    server().answer(status, body);
    type("请输入手机号", MOBILE);
    await tap("获取验证码", "button", 5000);
    expect(toasts()).toEqual(told);
    expect(control("获取验证码")).toBeEnabled();
    await tap("获取验证码");
    expect(requestsTo(server(), "user/verifyCode")).toHaveLength(2);
  });

  test("leaving during the countdown and coming back shows 获取验证码 at once, with empty fields", async () => {
    type("请输入手机号", MOBILE);
    await tap("获取验证码", "button", 5000);
    expect(queryControl("获取验证码")).toBeNull();
    await goBack();
    await open(link);
    expect(control("获取验证码")).toBeEnabled();
    expect(field("请输入手机号")).toHaveProp("value", "");
  });

  test("left while the code request hangs: no spinner, and the late answer starts no countdown", async () => {
    server().hang();
    type("请输入手机号", MOBILE);
    await tap("获取验证码", "button", 0);
    await sent(server(), "user/verifyCode");
    expect(spinnerShown()).toBe(true);
    await goBack();
    expect(spinnerShown()).toBe(false);
    server().answerHeld('{"code":0}');
    await pass(REQUEST_TIME_LIMIT_MS);
    expect(toasts()).toEqual([]);
    expect(stackNames()).toEqual(["Login"]);
  });
});

describe("registration", () => {
  beforeEach(() => open("立即注册"));

  async function fillRegistration(): Promise<void> {
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "pw 1");
    type("请输入姓名", "张三");
    type("请输入验证码", "1234567");
    await tap("同意用户服务协议和隐私政策", "checkbox", 0);
  }

  test("sends its five fields in order and leaves the home page as the only route", async () => {
    await writeText("pushId", "1a0018970a");
    server().answer(200, USER_REPLY);
    await fillRegistration();
    expect(field("请输入验证码")).toHaveProp("value", "123456");
    await tap("注册");
    await stackIs("Home");
    expect(requestsTo(server(), "user/reg").map(({ body }) => body)).toEqual([
      `mobile=${MOBILE}&password=pw+1&name=%E5%BC%A0%E4%B8%89&verifyCode=123456&jpushUniqueId=1a0018970a`,
    ]);
    expect(readUser()?.name).toBe("张三");
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test("the first failing check is told: with the name and the consent missing, the name", async () => {
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "pw 1");
    type("请输入验证码", "1234");
    await tap("注册");
    expect(toasts()).toEqual(["请输入姓名"]);
    expect(server().requests).toEqual([]);
  });

  test.each([
    ["no data", '{"code":0}'],
    ["data a list", '{"code":0,"data":[]}'],
    ["a record without a token", '{"code":0,"data":{"uid":3}}'],
  ])(
    "a success with %s tells of the network and stores nothing; the screen stays",
    async (_, body) => {
      server().answer(200, body);
      await fillRegistration();
      await tap("注册");
      expect(toasts()).toEqual([NETWORK_FAILURE_TEXT]);
      expect(hasPreference("loginUser")).toBe(false);
      expect(stackNames()).toEqual(["Login", "Register"]);
      expect(requestsTo(server(), "user/reg")).toHaveLength(1);
    },
  );

  test("a refusal shows the server's message and keeps every field", async () => {
    server().answer(200, '{"code":1,"msg":"验证码错误"}');
    await fillRegistration();
    await tap("注册");
    expect(toasts()).toEqual(["验证码错误"]);
    expect(field("请输入姓名")).toHaveProp("value", "张三");
    expect(field("请输入验证码")).toHaveProp("value", "123456");
    expect(hasPreference("loginUser")).toBe(false);
  });

  test("a running countdown goes on through a failed registration", async () => {
    await fillRegistration();
    await tap("获取验证码", "button", 5000);
    server().answer(200, '{"code":1,"msg":"验证码错误"}');
    await tap("注册");
    expect(control("已发送54s")).toBeOnTheScreen();
  });

  test("each control has its own guard: a pending code request holds back no registration", async () => {
    server().hang();
    await fillRegistration();
    await tap("获取验证码", "button", 0);
    await sent(server(), "user/verifyCode");
    await tap("注册", "button", 0);
    await sent(server(), "user/reg");
    await tap("获取验证码", "button", 0);
    await tap("注册", "button", 0);
    expect(
      [requestsTo(server(), "user/verifyCode"), requestsTo(server(), "user/reg")].map(
        (r) => r.length,
      ),
    ).toEqual([1, 1]);
  });

  test("the name field clears on its own", () => {
    type("请输入姓名", "张三");
    type("请输入验证码", "12");
    const clears = screen.getAllByRole("button", { name: "清除", includeHiddenElements: false });
    fireEvent.press(clears[0]);
    expect(field("请输入姓名")).toHaveProp("value", "");
    expect(field("请输入验证码")).toHaveProp("value", "12");
  });
});

describe("password recovery", () => {
  beforeEach(() => open("忘记密码?"));

  function fill(): void {
    type("请输入手机号", MOBILE);
    type("请输入新密码(6-20)位", "new-pw");
    type("请输入验证码", "4321");
  }

  test("sends the number, the new password and the code; 修改成功! and the screen closes 2 s later", async () => {
    fill();
    await tap("完成", "button", 0);
    await sent(server(), "user/findPassword");
    expect(server().only().body).toBe(`mobile=${MOBILE}&password=new-pw&verifyCode=4321`);
    expect(screen.getByText("修改成功!")).toBeOnTheScreen();
    await pass(1900);
    expect(stackNames()).toEqual(["Login", "ForgetPassword"]);
    expect(field("请输入验证码")).toHaveProp("value", "4321");
    await pass(100);
    await stackIs("Login");
    // The login screen's fields are not filled from this screen.
    expect(field("请输入手机号")).toHaveProp("value", "");
  });

  test("the checks come in order: with everything empty only 请输入手机号", async () => {
    await tap("完成");
    type("请输入手机号", MOBILE);
    await tap("完成");
    type("请输入新密码(6-20)位", "new-pw");
    await tap("完成");
    expect(toasts()).toEqual(["请输入手机号", "请输入新密码", "请输入验证码"]);
    expect(server().requests).toEqual([]);
  });

  test("taps after 修改成功! send nothing (the code is used up), and no false refusal follows", async () => {
    server().answerInTurn('{"code":0}', '{"code":1,"msg":"验证码已失效，请重新获取"}');
    fill();
    await doubleTap("完成");
    await tap("完成", "button", 500);
    expect(requestsTo(server(), "user/findPassword")).toHaveLength(1);
    expect(toasts()).toEqual(["修改成功!"]);
    await stackIs("Login");
  });

  test("leaving within the 2 seconds closes nothing else", async () => {
    fill();
    await tap("完成", "button", 0);
    await sent(server(), "user/findPassword");
    await goBack();
    await pass(5000);
    expect(stackNames()).toEqual(["Login"]);
  });

  test.each<[string, number, string, string[]]>([
    ["with a message shows it", 200, '{"code":1,"msg":"验证码错误"}', ["验证码错误"]],
    ["without a message shows nothing", 200, '{"code":3}', []],
    ["of the network tells so", 500, "", [NETWORK_FAILURE_TEXT]],
  ])("a failure %s and keeps the screen and its fields", async (_, status, body, told) => {
    server().answer(status, body);
    fill();
    await tap("完成", "button", 5000);
    expect(toasts()).toEqual(told);
    expect(stackNames()).toEqual(["Login", "ForgetPassword"]);
    expect(field("请输入验证码")).toHaveProp("value", "4321");
  });
});

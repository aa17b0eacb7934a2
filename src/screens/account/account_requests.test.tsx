// What every account control tells its user for each outcome of its request, and that a control
// whose request is pending sends nothing more: the whole app over a loopback server.
import { screen } from "@testing-library/react-native";

import {
  doubleTap,
  fillLogin,
  MOBILE,
  openAccountTab,
  openLoginScreen,
  recordToasts,
  sent,
  spinnerShown,
  tap,
  type,
  USER_REPLY,
} from "./account_testing";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { REQUEST_TIME_LIMIT_MS } from "@/api/method";
import type { TestServer } from "@/api/test_server";
import { endHeldRequests } from "@/testing/held_requests";
import { loopbackServer, pass, requestsTo, useFakeTimersWithIo } from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = loopbackServer();
let toasts: () => string[];

interface Action {
  name: string;
  /** The control a user taps. */
  control: string;
  path: string;
  success: string;
  /** What a success tells. */
  successToasts: string[];
  /** The server's answer to the same request sent again after a success. */
  refusalAfterSuccess: string;
  /** Opens the control's screen with everything filled in. */
  open: () => Promise<void>;
}

async function atLogin(): Promise<void> {
  await openLoginScreen(server());
}

async function atRegistration(): Promise<void> {
  await atLogin();
  await tap("立即注册");
  type("请输入手机号", MOBILE);
  type("请输入密码(6-20)位", "secret-1");
  type("请输入姓名", "张三");
  type("请输入验证码", "4321");
  await tap("同意用户服务协议和隐私政策", "checkbox", 0);
}

async function atRecovery(): Promise<void> {
  await atLogin();
  await tap("忘记密码?");
  type("请输入手机号", MOBILE);
  type("请输入新密码(6-20)位", "new-pw");
  type("请输入验证码", "4321");
}

const ACTIONS: Action[] = [
  {
    name: "登录",
    control: "登录",
    path: "user/login",
    success: USER_REPLY,
    successToasts: [],
    refusalAfterSuccess: "密码已被修改，请重试",
    open: async () => {
      await atLogin();
      await fillLogin();
    },
  },
  {
    name: "获取验证码 of registration",
    control: "获取验证码",
    path: "user/verifyCode",
    success: '{"code":0}',
    successToasts: [],
    refusalAfterSuccess: "验证码已发送，请59秒后再试",
    open: atRegistration,
  },
  {
    name: "获取验证码 of password recovery",
    control: "获取验证码",
    path: "user/verifyCode",
    success: '{"code":0}',
    successToasts: [],
    refusalAfterSuccess: "验证码已发送，请59秒后再试",
    open: atRecovery,
  },
  {
    name: "注册",
    control: "注册",
    path: "user/reg",
    success: USER_REPLY,
    successToasts: [],
    refusalAfterSuccess: "该手机号已注册，请直接登录",
    open: atRegistration,
  },
  {
    name: "完成 of password recovery",
    control: "完成",
    path: "user/findPassword",
    success: '{"code":0}',
    successToasts: ["修改成功!"],
    refusalAfterSuccess: "验证码已失效，请重新获取",
    open: atRecovery,
  },
  {
    name: "完成 of the password change",
    control: "完成",
    path: "user/updatePassword",
    success: '{"code":0}',
    successToasts: ["修改成功!"],
    refusalAfterSuccess: "旧密码错误",
    open: async () => {
      await openAccountTab();
      await tap("修改密码");
      type("请输入旧密码", "old-pw");
      type("请输入新密码", "new-pw");
    },
  },
  {
    name: "确定 of the account deletion",
    control: "确定",
    path: "user/remove",
    success: '{"code":0}',
    successToasts: [],
    refusalAfterSuccess: "账号不存在",
    open: async () => {
      await openAccountTab();
      await tap("删除账号");
      type("删除账号", "删除账号");
    },
  },
];

function refusal(msg: string): string {
  return JSON.stringify({ code: 1, msg });
}

function sentTo(path: string): number {
  return requestsTo(server(), path).length;
}

beforeEach(() => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(async () => {
  await endHeldRequests(server());
  await pass(5000);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(ACTIONS)("$name", (action) => {
  beforeEach(async () => {
    await action.open();
    server().clear();
    toasts = recordToasts();
  });

  const faults: [string, (server: TestServer) => void][] = [
    [
      "HTTP 500 with an HTML page",
      (s) => s.answer(500, "<html>Internal Error</html>", "text/html"),
    ],
    ["HTTP 200 with an HTML page", (s) => s.answer(200, "<html>维护中</html>", "text/html")],
    ["a list for the envelope", (s) => s.answer(200, '[{"code":0}]')],
    ["a code of the wrong type", (s) => s.answer(200, '{"code":"0","msg":"成功"}')],
    ["a reply cut off halfway", (s) => s.sendPart("cut", 200, action.success)],
    // The device list goes on being answered: only this control's request hangs.
    ["no reply within 15 s", (s) => s.hang(action.path)],
  ];

  test.each(faults)("%s: the network text, once, and nothing of the reply", async (_, fault) => {
    fault(server());
    await tap(action.control, "button", 0);
    await sent(server(), action.path);
    await pass(REQUEST_TIME_LIMIT_MS);
    expect(toasts()).toEqual([NETWORK_FAILURE_TEXT]);
    // Once it has faded out.
    await pass(500);
    expect(spinnerShown()).toBe(false);
  });

  test("a refusal shows the server's message", async () => {
    server().answer(200, refusal(action.refusalAfterSuccess));
    await tap(action.control, "button", 0);
    await sent(server(), action.path);
    await pass();
    expect(toasts()).toEqual([action.refusalAfterSuccess]);
  });

  test("a double tap sends one request, and no false failure follows the success", async () => {
    server().answerInTurn(action.success, refusal(action.refusalAfterSuccess));
    await doubleTap(action.control);
    await pass();
    expect(sentTo(action.path)).toBe(1);
    expect(toasts()).toEqual(action.successToasts);
  });

  test("taps while its request hangs send nothing; once it gives up, a tap sends again", async () => {
    server().hang(action.path);
    await tap(action.control, "button", 0);
    await sent(server(), action.path);
    // The double tap lets a second pass.
    await pass(REQUEST_TIME_LIMIT_MS - 1500);
    await doubleTap(action.control);
    expect(sentTo(action.path)).toBe(1);
    expect(toasts()).toEqual([]);

    await pass(500);
    expect(toasts()).toEqual([NETWORK_FAILURE_TEXT]);
    // The overlay, where the action shows one, is gone with the request.
    await pass(500);
    expect(spinnerShown()).toBe(false);

    server().answer(200, action.success);
    await tap(action.control, "button", 0);
    await sent(server(), action.path, 2);
    expect(sentTo(action.path)).toBe(2);
  });
});

test("the spinner shows while a request of a control that has one is pending", async () => {
  await atRecovery();
  server().hang();
  await tap("完成", "button", 0);
  await sent(server(), "user/findPassword");
  expect(screen.getByTestId("loading-overlay")).toBeOnTheScreen();
});

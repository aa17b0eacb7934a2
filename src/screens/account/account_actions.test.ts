// What every account action tells its user for each outcome of its request, and that a control
// whose request is pending sends nothing more.
import { onScreen, recordToasts, USER_REPLY } from "./account_testing";
import { ChangePasswordScreenState } from "./change_password_screen_state";
import { ForgetPasswordScreenState } from "./forget_password_screen_state";
import { LoginScreenState } from "./login_screen_state";
import { MyScreenState } from "./my_screen";
import { RegisterScreenState } from "./register_screen_state";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { REQUEST_TIME_LIMIT_MS } from "@/api/method";
import { apiTestServer, type TestServer } from "@/api/test_server";
import * as feedback from "@/components/feedback";
import type { StateObject } from "@/lib/use_state_object";
import * as navigation from "@/navigation/navigation";
import { DataStorage } from "@/session/data_storage";
import { endHeldRequests } from "@/testing/held_requests";
import { waitForIo } from "@/testing/test_steps";

const server = apiTestServer();
// Before recordToasts gives the fake clock back.
afterEach(() => endHeldRequests(server()));
const toasts = recordToasts();
const MOBILE = "13800138000";
const typed = { mobileText: MOBILE, passwordText: "secret-1", codeText: "4321" };

interface Action {
  control: string;
  path: string;
  success: string;
  /** What a success shows. */
  successToasts: string[];
  /** The server's answer to the same request sent again after a success. */
  refusalAfterSuccess: string;
  /** Puts the screen on screen with everything filled in; returns a tap of the control. */
  open: () => () => Promise<void>;
}

function opened<T extends StateObject>(
  create: () => T,
  fields: Partial<T>,
  tap: (state: T) => Promise<void>,
): () => () => Promise<void> {
  return () => {
    const state = onScreen(create(), fields);
    return () => tap(state);
  };
}

const ACTIONS: Action[] = [
  {
    control: "登录",
    path: "user/login",
    success: USER_REPLY,
    successToasts: [],
    refusalAfterSuccess: "密码已被修改，请重试",
    open: opened(
      () => new LoginScreenState(),
      { ...typed, agreed: true },
      (s) => s.login(),
    ),
  },
  {
    control: "获取验证码 of registration",
    path: "user/verifyCode",
    success: '{"code":0}',
    successToasts: [],
    refusalAfterSuccess: "验证码已发送，请59秒后再试",
    open: opened(
      () => new RegisterScreenState(),
      typed,
      (s) => s.onCodeButtonPressed(),
    ),
  },
  {
    control: "获取验证码 of password recovery",
    path: "user/verifyCode",
    success: '{"code":0}',
    successToasts: [],
    refusalAfterSuccess: "验证码已发送，请59秒后再试",
    open: opened(
      () => new ForgetPasswordScreenState(jest.fn()),
      typed,
      (s) => s.onCodeButtonPressed(),
    ),
  },
  {
    control: "注册",
    path: "user/reg",
    success: USER_REPLY,
    successToasts: [],
    refusalAfterSuccess: "该手机号已注册，请直接登录",
    open: opened(
      () => new RegisterScreenState(),
      { ...typed, nameText: "张三", agreed: true },
      (s) => s.register(),
    ),
  },
  {
    control: "完成 of password recovery",
    path: "user/findPassword",
    success: '{"code":0}',
    successToasts: ["修改成功!"],
    refusalAfterSuccess: "验证码已失效，请重新获取",
    open: opened(
      () => new ForgetPasswordScreenState(jest.fn()),
      typed,
      (s) => s.resetPassword(),
    ),
  },
  {
    control: "完成 of the password change",
    path: "user/updatePassword",
    success: '{"code":0}',
    successToasts: ["修改成功!"],
    refusalAfterSuccess: "旧密码错误",
    open: opened(
      () => new ChangePasswordScreenState(),
      { oldPasswordText: "old-pw", newPasswordText: "new-pw" },
      (s) => s.changePassword(),
    ),
  },
  {
    control: "确定 of the account deletion",
    path: "user/remove",
    success: '{"code":0}',
    successToasts: [],
    refusalAfterSuccess: "账号不存在",
    open: opened(
      () => new MyScreenState(),
      {},
      (s) => {
        s.onDeleteConfirmChanged("删除账号");
        return s.deleteAccount();
      },
    ),
  },
];

function refusal(msg: string): string {
  return JSON.stringify({ code: 1, msg });
}

/** Taps, and reports whether what the tap started is over. */
function tapped(tap: () => Promise<void>): () => boolean {
  let over = false;
  void tap().then(() => (over = true));
  return () => over;
}

function sent(path: string): number {
  return server().requests.filter(({ url }) => url === `/api/${path}`).length;
}

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = toasts();
  // A success goes on to the home or the login page; the state alone is under test here.
  jest.spyOn(navigation, "reset").mockImplementation(() => undefined);
  DataStorage.removeKey("loginUser");
});

describe.each(ACTIONS)("$control", (action) => {
  const faults: [string, (server: TestServer) => void][] = [
    [
      "HTTP 500 with an HTML page",
      (s) => s.answer(500, "<html>Internal Error</html>", "text/html"),
    ],
    ["HTTP 200 with an HTML page", (s) => s.answer(200, "<html>维护中</html>", "text/html")],
    ["a list for the envelope", (s) => s.answer(200, '[{"code":0}]')],
    ["a code of the wrong type", (s) => s.answer(200, '{"code":"0","msg":"成功"}')],
    ["a reply cut off halfway", (s) => s.sendPart("cut", 200, action.success)],
    ["no reply within 15 s", (s) => s.hang()],
  ];

  test.each(faults)("%s: the network text, once, and nothing of the reply", async (_, fault) => {
    fault(server());
    const over = tapped(action.open());
    await waitForIo(() => sent(action.path) === 1, "the request");
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await waitForIo(over, "the outcome");
    expect(toast.mock.calls).toEqual([[NETWORK_FAILURE_TEXT]]);
  });

  test("a refusal shows the server's message", async () => {
    server().answer(200, refusal(action.refusalAfterSuccess));
    await action.open()();
    expect(toast.mock.calls).toEqual([[action.refusalAfterSuccess]]);
  });

  test("a double tap sends one request, and no false failure follows the success", async () => {
    server().answerInTurn(action.success, refusal(action.refusalAfterSuccess));
    const tap = action.open();
    await Promise.all([tap(), tap()]);
    expect(sent(action.path)).toBe(1);
    expect(toast.mock.calls).toEqual(action.successToasts.map((text) => [text]));
  });

  test("taps while its request hangs send nothing; once it gives up, a tap sends again", async () => {
    const shown = jest.spyOn(feedback, "showLoading");
    const dismissed = jest.spyOn(feedback, "dismissLoading");
    server().hang();
    const tap = action.open();
    const over = tapped(tap);
    await waitForIo(() => sent(action.path) === 1, "the request");
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    await Promise.all([tap(), tap()]);
    expect(over()).toBe(false);
    expect(toast).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    await waitForIo(over, "the outcome");
    expect(toast.mock.calls).toEqual([[NETWORK_FAILURE_TEXT]]);
    // The overlay, where the action shows one, is gone with the request.
    expect(dismissed).toHaveBeenCalledTimes(shown.mock.calls.length);

    server().answer(200, action.success);
    await tap();
    expect(sent(action.path)).toBe(2);
  });
});

test("each control has its own guard: a pending code request holds back no registration", async () => {
  server().hang();
  const state = onScreen(new RegisterScreenState(), { ...typed, nameText: "张三", agreed: true });
  const codeOver = tapped(() => state.onCodeButtonPressed());
  await waitForIo(() => sent("user/verifyCode") === 1, "the code request");
  const registrationOver = tapped(() => state.register());
  await waitForIo(() => sent("user/reg") === 1, "the registration");
  await Promise.all([state.onCodeButtonPressed(), state.register()]);
  expect([sent("user/verifyCode"), sent("user/reg")]).toEqual([1, 1]);
  await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
  await waitForIo(() => codeOver() && registrationOver(), "both outcomes");
});

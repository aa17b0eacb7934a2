import { onScreen, recordToasts } from "./account_testing";
import { ForgetPasswordScreenState } from "./forget_password_screen_state";
import { RegisterScreenState } from "./register_screen_state";
import type { VerifyCodeScreenState } from "./verify_code_state";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { apiTestServer } from "@/api/test_server";
import { GET_CODE_LABEL } from "@/lib/sms_countdown";

const server = apiTestServer();
const MOBILE = "13800138000";

const toasts = recordToasts();
let toast: jest.SpyInstance;

beforeEach(() => (toast = toasts()));

function seconds(count: number): void {
  jest.advanceTimersByTime(count * 1000);
}

describe.each<[string, () => VerifyCodeScreenState]>([
  ["registration", () => new RegisterScreenState()],
  ["password recovery", () => new ForgetPasswordScreenState(jest.fn())],
])("the get-code button of %s", (_, create) => {
  function screenWith(mobileText: string): VerifyCodeScreenState {
    return onScreen(create(), { mobileText });
  }

  test.each([
    ["", "请输入手机号"],
    ["1380013800", "请输入正确的手机号"],
  ])("the number %j gives %s and sends nothing", async (mobile, message) => {
    await screenWith(mobile).onCodeButtonPressed();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(server().requests).toEqual([]);
    expect(jest.getTimerCount()).toBe(1); // the toast's own
  });

  test("asks for a code in the reg category and counts down after one second", async () => {
    const state = screenWith(MOBILE);
    await state.onCodeButtonPressed();
    const request = server().only();
    expect(request.url).toBe("/api/user/verifyCode");
    expect(request.body).toBe(`mobile=${MOBILE}&category=reg`);
    expect(state.codeButtonText).toBe(GET_CODE_LABEL);
    seconds(1);
    expect(state.codeButtonText).toBe("已发送59s");
    seconds(59);
    expect(state.codeButtonText).toBe(GET_CODE_LABEL);
    expect(toast).not.toHaveBeenCalled();
  });

  test("taps while it counts are ignored; a tap in the first second asks again", async () => {
    const state = screenWith(MOBILE);
    await state.onCodeButtonPressed();
    jest.advanceTimersByTime(500);
    await state.onCodeButtonPressed();
    expect(server().requests).toHaveLength(2);
    seconds(1);
    expect(state.codeButtonText).toBe("已发送59s");
    await state.onCodeButtonPressed();
    seconds(30);
    await state.onCodeButtonPressed();
    expect(server().requests).toHaveLength(2);
    expect(state.codeButtonText).toBe("已发送29s");
  });

  test.each<[string, number, string, string[]]>([
    ["with a message shows it", 200, '{"code":1,"msg":"发送太频繁"}', ["发送太频繁"]],
    ["without a message shows nothing", 200, '{"code":1}', []],
    ["of the network tells so", 500, "", [NETWORK_FAILURE_TEXT]],
    ["as a page that is not JSON tells of the network", 200, "<html>", [NETWORK_FAILURE_TEXT]],
  ])("a failure %s and starts no countdown", async (_, status, body, toasts) => {
    server().answer(status, body);
    const state = screenWith(MOBILE);
    await state.onCodeButtonPressed();
    expect(toast.mock.calls).toEqual(toasts.map((text) => [text]));
    seconds(5);
    expect(state.codeButtonText).toBe(GET_CODE_LABEL);
    await state.onCodeButtonPressed();
    expect(server().requests).toHaveLength(2);
  });

  test("a screen closed during the request starts no countdown", async () => {
    const state = screenWith(MOBILE);
    const pending = state.onCodeButtonPressed();
    state.detach();
    await pending;
    seconds(1);
    expect(state.codeButtonText).toBe(GET_CODE_LABEL);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("closing the screen releases the countdown's timer", async () => {
    const state = screenWith(MOBILE);
    await state.onCodeButtonPressed();
    seconds(3);
    expect(jest.getTimerCount()).toBe(1);
    state.detach();
    expect(jest.getTimerCount()).toBe(0);
  });

  test("a new screen starts ready, whatever an earlier one was counting", async () => {
    const first = screenWith(MOBILE);
    await first.onCodeButtonPressed();
    seconds(10);
    first.detach();
    const second = create();
    expect([second.codeButtonText, second.countDownSeconds]).toEqual([GET_CODE_LABEL, 60]);
  });
});

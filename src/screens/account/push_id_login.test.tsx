// The push id that login and registration send, and the device list's line while the server may
// not have this phone's id: the whole app over a loopback server, the simulated push client.
import { screen } from "@testing-library/react-native";

import {
  control,
  doubleTap,
  field,
  fillLogin,
  MOBILE,
  openLoginScreen,
  recordToasts,
  sent,
  spinnerShown,
  tap,
  type,
  USER_REPLY,
} from "./account_testing";
import { PUSH_ID_WAIT_MS } from "@/navigation/push_id";
import * as push from "@/platform/push";
import { PUSH_ID_NOTICE } from "@/screens/devices/push_id_notice";
import { hasToken, readToken, removePreference, writeText } from "@/session/preferences";
import { sessionStore } from "@/session/session";
import { simulatedPush } from "@/simulator/push";
import { endHeldRequests } from "@/testing/held_requests";
import {
  ioTurn,
  loopbackServer,
  pass,
  requestsTo,
  step,
  useFakeTimersWithIo,
} from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = loopbackServer();
const issuedBefore = simulatedPush.registrationId;
let toasts: () => string[];

/** A phone whose push client has issued no id yet (as right after an install). */
function noIdYet(): void {
  simulatedPush.registrationId = "";
  removePreference("pushId");
}

/** The push client issues `id` as it does once its connection is up. */
async function issue(id: string): Promise<void> {
  simulatedPush.registrationId = id;
  await step(() => simulatedPush.deliver("onConnected", { connectEnable: true }), 0);
}

function loginBodies(): string[] {
  return requestsTo(server(), "user/login").map(({ body }) => body);
}

/** Nothing reached the server that a request under way would have brought by now. */
async function ioSettled(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await ioTurn();
}

function noticeShown(): boolean {
  return screen.queryByText(PUSH_ID_NOTICE) !== null;
}

/** The home page is on top, its tabs there to choose. */
async function onHomePage(): Promise<void> {
  await pass();
  expect(control("我的")).toBeOnTheScreen();
}

async function logIn(): Promise<void> {
  server().answer(200, USER_REPLY);
  await fillLogin();
  await tap("登录", "button", 0);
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
  await pass(5000);
  simulatedPush.registrationId = issuedBefore;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the login waits for the push id", () => {
  test("an id that comes 2 s after the tap is sent; meanwhile the spinner shows and a second tap sends nothing", async () => {
    noIdYet();
    await logIn();
    await pass(1900);
    await doubleTap("登录");
    await ioSettled();
    expect(loginBodies()).toEqual([]);
    expect(spinnerShown()).toBe(true);

    await pass(100);
    await issue("reg-late");
    await sent(server(), "user/login");
    await onHomePage();
    expect(loginBodies()).toEqual([`mobile=${MOBILE}&password=secret-1&jpushUniqueId=reg-late`]);
    expect(sessionStore.getState().pushIdSent).toBe("reg-late");
    expect(noticeShown()).toBe(false);
  });

  test("an id that never comes: after 5 s the login goes out without one, works, and the list says so", async () => {
    noIdYet();
    await logIn();
    await pass(PUSH_ID_WAIT_MS - 100);
    await ioSettled();
    expect(loginBodies()).toEqual([]);

    await pass(100);
    await sent(server(), "user/login");
    await onHomePage();
    expect(loginBodies()).toEqual([`mobile=${MOBILE}&password=secret-1&jpushUniqueId`]);
    expect(readToken()).toBe("tk-7");
    expect(noticeShown()).toBe(true);
    expect(control("重新登录")).toBeOnTheScreen();
    expect(toasts()).toEqual([]);
  });

  test("a stored id goes out at once, and the list shows no line", async () => {
    await writeText("pushId", "reg-kept");
    await logIn();
    await sent(server(), "user/login");
    await onHomePage();
    expect(loginBodies()).toEqual([`mobile=${MOBILE}&password=secret-1&jpushUniqueId=reg-kept`]);
    expect(noticeShown()).toBe(false);
  });

  test("a build without a push key waits for nothing and shows no line", async () => {
    jest.replaceProperty(push, "pushIdsCanCome", false);
    noIdYet();
    await logIn();
    await sent(server(), "user/login");
    await onHomePage();
    expect(loginBodies()).toEqual([`mobile=${MOBILE}&password=secret-1&jpushUniqueId`]);
    expect(noticeShown()).toBe(false);
  });

  test("the registration waits for the id too", async () => {
    noIdYet();
    await tap("立即注册");
    type("请输入手机号", MOBILE);
    type("请输入密码(6-20)位", "pw-1");
    type("请输入姓名", "张三");
    type("请输入验证码", "123456");
    await tap("同意用户服务协议和隐私政策", "checkbox", 0);
    server().answer(200, USER_REPLY);
    await tap("注册", "button", 2000);
    await ioSettled();
    expect(requestsTo(server(), "user/reg")).toEqual([]);

    await issue("reg-late");
    await sent(server(), "user/reg");
    await onHomePage();
    expect(requestsTo(server(), "user/reg")[0].body).toMatch(/&jpushUniqueId=reg-late$/);
    expect(noticeShown()).toBe(false);
  });
});

describe("the line over the device list", () => {
  test("an id issued after the login, unlike the one sent, brings the line", async () => {
    await writeText("pushId", "reg-a");
    await logIn();
    await onHomePage();
    expect(noticeShown()).toBe(false);
    await issue("reg-b");
    expect(noticeShown()).toBe(true);
  });

  test("重新登录 ends the session into the login page with the number kept; the new login sends the id and the line goes", async () => {
    noIdYet();
    await logIn();
    await pass(PUSH_ID_WAIT_MS);
    await sent(server(), "user/login");
    await onHomePage();

    await tap("重新登录");
    await pass();
    expect(control("登录")).toBeOnTheScreen();
    expect(hasToken()).toBe(false);
    expect(field("请输入手机号")).toHaveProp("value", MOBILE);
    expect(field("请输入密码(6-20)位")).toHaveProp("value", "");

    await issue("reg-now");
    server().clear();
    server().answer(200, USER_REPLY);
    type("请输入密码(6-20)位", "secret-1");
    await tap("同意用户服务协议和隐私政策", "checkbox", 0);
    await tap("登录", "button", 0);
    await sent(server(), "user/login");
    await onHomePage();
    expect(loginBodies()).toEqual([`mobile=${MOBILE}&password=secret-1&jpushUniqueId=reg-now`]);
    expect(noticeShown()).toBe(false);
  });
});

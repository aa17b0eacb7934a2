// Helpers for the account screens' tests, which drive the whole app over a loopback server on
// fake timers that leave Node's I/O running: reaching each screen as a user does, typing and
// tapping on the page on top, and what the server got.
import { act, fireEvent, screen } from "@testing-library/react-native";

import * as api from "@/api/api";
import { UserLogin } from "@/api/data_model";
import type { TestServer } from "@/api/test_server";
import * as feedback from "@/components/feedback";
import { openPreferences, removePreference, writeFlag } from "@/session/preferences";
import { renderLoggedIn } from "@/testing/logged_in_app";
import { advance, renderApp, stackNames } from "@/testing/render_app";
import { pass, requestsTo, step, waitForIo } from "@/testing/test_steps";

type Spied = jest.SpyInstance<Promise<unknown>, never[]>;

/** Waits until every call `spy` has seen so far has been answered and its caller has run on. */
export async function settled(spy: jest.SpyInstance): Promise<void> {
  // A mutation calls its request function a few promise turns after the tap.
  await act(async () => {});
  const results = (spy as unknown as Spied).mock.results.map((result) => result.value);
  await act(async () => {
    await Promise.all(results);
  });
}

export const MOBILE = "13800138000";

/** A user record as the server sends it after a login or registration. */
export const USER_REPLY =
  '{"code":0,"data":{"uid":7,"mobile":"13800138000","address":"杭州","name":"张三","token":"tk-7"}}';

export const USER = new UserLogin(7, MOBILE, "", "张三", "t-7");

/**
 * Renders the app after consent was given, nobody logged in, and waits for the first page to
 * route to the login screen. The version check is answered with an old version, then the server
 * is cleared.
 */
export async function openLoginScreen(server: TestServer): Promise<void> {
  await openPreferences();
  removePreference("loginToken");
  removePreference("loginUser");
  await writeFlag("agreePrivacy", true);
  server.answer(200, '{"code":0,"data":{"androidVersion":"0.0.1","androidUrl":""}}');
  const versionCheck = jest.spyOn(api, "getAppVersion");
  await renderApp();
  await settled(versionCheck);
  advance();
  versionCheck.mockRestore();
  server.clear();
}

/** Renders the app logged in as USER and opens the tab "我的". */
export async function openAccountTab(user: UserLogin | null = USER): Promise<void> {
  await renderLoggedIn(user);
  await tap("我的");
}

// Pages below the top one stay mounted but hidden from screen readers: look at the top page only.
const onTop = { includeHiddenElements: false } as const;

export function field(hint: string): ReturnType<typeof screen.getByPlaceholderText> {
  return screen.getByPlaceholderText(hint, onTop);
}

export function type(hint: string, text: string): void {
  fireEvent.changeText(field(hint), text);
}

export function control(name: string, role: "button" | "checkbox" = "button") {
  return screen.getByRole(role, { name, ...onTop });
}

export function queryControl(name: string) {
  return screen.queryByRole("button", { name, ...onTop });
}

/** Taps a control of the page on top, then lets `ms` of fake time pass. */
export async function tap(
  name: string,
  role: "button" | "checkbox" = "button",
  ms = 1000,
): Promise<void> {
  await step(() => fireEvent.press(control(name, role)), ms);
}

/** Two taps of a control an instant apart, then a second. */
export async function doubleTap(name: string): Promise<void> {
  await step(() => {
    fireEvent.press(control(name));
    fireEvent.press(control(name));
  });
}

/** The login form filled in, consent ticked. */
export async function fillLogin(): Promise<void> {
  type("请输入手机号", MOBILE);
  type("请输入密码(6-20)位", "secret-1");
  await tap("同意用户服务协议和隐私政策", "checkbox", 0);
}

/** Waits until the server has got `count` requests for `path`. */
export async function sent(server: TestServer, path: string, count = 1): Promise<void> {
  await waitForIo(() => requestsTo(server, path).length >= count, `${count} × ${path}`);
  await pass(0);
}

export function spinnerShown(): boolean {
  return screen.queryByTestId("loading-overlay") !== null;
}

/** Every toast shown from now on, in order. */
export function recordToasts(): () => string[] {
  const toast = jest.spyOn(feedback, "showToast");
  return () => toast.mock.calls.map(([text]) => text);
}

/** The whole stack is `names` once the transitions have run. */
export async function stackIs(...names: string[]): Promise<void> {
  await pass();
  expect(stackNames()).toEqual(names);
}

/**
 * Lets the app's feedback and held requests end within the test, so that nothing spills into the
 * next one: the toast runs out, and the overlay leaves with the screens.
 */
export async function endFeedback(): Promise<void> {
  await pass(5000);
}

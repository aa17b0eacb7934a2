// Helpers for the account screens' tests: waiting for requests over the loopback server, and
// reaching the login screen through the real first page.
import { act } from "@testing-library/react-native";

import * as api from "@/api/api";
import type { TestServer } from "@/api/test_server";
import * as feedback from "@/components/feedback";
import type { StateObject } from "@/lib/use_state_object";
import { DataStorage } from "@/session/data_storage";
import { advance, renderApp } from "@/testing/render_app";
import { useFakeTimersWithIo } from "@/testing/test_steps";

type Spied = jest.SpyInstance<Promise<unknown>, never[]>;

/** Waits until every call `spy` has seen so far has been answered and its caller has run on. */
export async function settled(spy: jest.SpyInstance): Promise<void> {
  const results = (spy as unknown as Spied).mock.results.map((result) => result.value);
  await act(async () => {
    await Promise.all(results);
  });
}

/** A user record as the server sends it after a login or registration. */
export const USER_REPLY =
  '{"code":0,"data":{"uid":7,"mobile":"13800138000","address":"杭州","name":"张三","token":"tk-7"}}';

/**
 * Renders the app after consent was given and waits for the first page to route to the login
 * screen. The version check is answered with an old version, then the server is cleared.
 */
export async function openLoginScreen(server: TestServer): Promise<void> {
  await DataStorage.setBool("agreePrivacy", true);
  server.answer(200, '{"code":0,"data":{"androidVersion":"0.0.1","androidUrl":""}}');
  const versionCheck = jest.spyOn(api, "getAppVersion");
  await renderApp();
  await settled(versionCheck);
  advance();
  versionCheck.mockRestore();
  server.clear();
}

/**
 * For a test file of a screen's state: fake timers (with Node's I/O running, so that a test can
 * wait for a request to arrive), the request log and the failure lines kept off the console, and
 * every toast recorded by the returned spy accessor.
 */
export function recordToasts(): () => jest.SpyInstance {
  let toast: jest.SpyInstance | null = null;
  beforeEach(() => {
    useFakeTimersWithIo();
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    toast = jest.spyOn(feedback, "showToast");
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return () => {
    if (toast === null) throw new Error("toasts are recorded only inside a test");
    return toast;
  };
}

/** `state` as it is on screen, with `fields` typed in. */
export function onScreen<T extends StateObject>(state: T, fields: NoInfer<Partial<T>> = {}): T {
  state.attach();
  return Object.assign(state, fields);
}

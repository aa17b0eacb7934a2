import { act, fireEvent, screen } from "@testing-library/react-native";

import { PUSH_PERMISSION_TEXT, pushPermissionCheck } from "./push_permission_check";
import * as api from "@/api/api";
import { apiTestServer } from "@/api/test_server";
import * as notificationPermission from "@/platform/notification_permission";
import { DataStorage } from "@/session/data_storage";
import { simulatedLauncher } from "@/simulator/launcher";
import { simulatedNotifications } from "@/simulator/notifications";
import { advance, renderApp, stackNames } from "@/testing/render_app";

const server = apiTestServer();

let warn: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => {});
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  simulatedLauncher.requests.length = 0;
  simulatedLauncher.fails = false;
  // A later start with no newer version leaves the login screen as the page to check from.
  await DataStorage.setBool("agreePrivacy", true);
  server().answer(200, '{"code":0,"data":{"androidVersion":"0.0.1","androidUrl":""}}');
  const versionCheck = jest.spyOn(api, "getAppVersion");
  await renderApp();
  await act(() => versionCheck.mock.results[0]?.value);
  advance();
});
afterEach(() => {
  simulatedNotifications.granted = true;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface Check {
  onGranted: jest.Mock;
  isDone: () => boolean;
}

async function check(mounted = true): Promise<Check> {
  const onGranted = jest.fn();
  let done = false;
  await act(async () => {
    void pushPermissionCheck(() => mounted, onGranted).then(() => (done = true));
  });
  advance();
  await act(async () => {});
  return { onGranted, isDone: () => done };
}

describe("notifications allowed", () => {
  test("runs onGranted and shows nothing", async () => {
    const { onGranted, isDone } = await check();
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(isDone()).toBe(true);
    expect(stackNames()).toEqual(["login"]);
  });
});

describe("notifications not allowed", () => {
  beforeEach(() => (simulatedNotifications.granted = false));

  test("explains why, with 取消 and 去设置, and waits for the dialog", async () => {
    const { onGranted, isDone } = await check();
    expect(screen.getByText("推送权限使用说明")).toBeOnTheScreen();
    expect(screen.getByText(PUSH_PERMISSION_TEXT)).toBeOnTheScreen();
    expect(PUSH_PERMISSION_TEXT).toBe(
      "用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。",
    );
    expect(screen.getByRole("button", { name: "取消" })).toBeOnTheScreen();
    expect(isDone()).toBe(false);
    expect(onGranted).not.toHaveBeenCalled();
  });

  test("去设置 opens this app's settings page and completes", async () => {
    const { isDone } = await check();
    fireEvent.press(screen.getByRole("button", { name: "去设置" }));
    advance();
    await act(async () => {});
    expect(simulatedLauncher.requests).toEqual([{ kind: "settings" }]);
    expect(stackNames()).toEqual(["login"]);
    expect(isDone()).toBe(true);
  });

  test("取消 only closes the dialog, and the next check asks again", async () => {
    const first = await check();
    fireEvent.press(screen.getByRole("button", { name: "取消" }));
    advance();
    await act(async () => {});
    expect(first.isDone()).toBe(true);
    expect(simulatedLauncher.requests).toEqual([]);
    expect(stackNames()).toEqual(["login"]);

    await check();
    expect(screen.getByText("推送权限使用说明")).toBeOnTheScreen();
  });

  test("a screen that has gone gets no dialog", async () => {
    const { onGranted, isDone } = await check(false);
    expect(stackNames()).toEqual(["login"]);
    expect(isDone()).toBe(true);
    expect(onGranted).not.toHaveBeenCalled();
  });

  test("a settings page that cannot be opened is logged", async () => {
    simulatedLauncher.fails = true;
    await check();
    fireEvent.press(screen.getByRole("button", { name: "去设置" }));
    advance();
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith(
      "[push] the settings page could not be opened: the settings page cannot be opened",
    );
  });
});

test("a permission status that cannot be read is logged, and nothing is shown", async () => {
  jest
    .spyOn(notificationPermission, "isNotificationPermissionGranted")
    .mockRejectedValue(new Error("no notification service"));
  const { onGranted, isDone } = await check();
  expect(onGranted).not.toHaveBeenCalled();
  expect(isDone()).toBe(true);
  expect(stackNames()).toEqual(["login"]);
  expect(warn).toHaveBeenCalledWith(
    "[push] the notification permission could not be read: no notification service",
  );
});

import { screen } from "@testing-library/react-native";

import { PUSH_PERMISSION_TEXT } from "./use_push_permission_check";
import { UserLogin } from "@/api/data_model";
import * as notificationPermission from "@/platform/notification_permission";
import { endSession, startSession } from "@/session/session";
import { simulatedLauncher } from "@/simulator/launcher";
import { simulatedNotifications } from "@/simulator/notifications";
import { renderLoggedIn } from "@/testing/logged_in_app";
import { stackNames } from "@/testing/render_app";
import { button, loopbackServer, press, step, useFakeTimersWithIo } from "@/testing/test_steps";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

loopbackServer();

const USER = new UserLogin(3, "13900139000", "", "李四", "t-3");
const TITLE = "推送权限使用说明";

let logs: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  useFakeTimersWithIo();
  logs = jest.spyOn(console, "log").mockImplementation(() => {});
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  simulatedLauncher.requests.length = 0;
  simulatedLauncher.fails = false;
});
afterEach(() => {
  simulatedNotifications.granted = true;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function explained(): boolean {
  return screen.queryByText(TITLE) !== null;
}

describe("notifications allowed", () => {
  test("nothing is shown, and the log says so", async () => {
    await renderLoggedIn(USER);
    expect(explained()).toBe(false);
    expect(logs).toHaveBeenCalledWith("===推送权限已打开===");
    expect(stackNames()).toEqual(["Home"]);
  });
});

describe("notifications not allowed", () => {
  beforeEach(() => (simulatedNotifications.granted = false));

  test("the home page explains why, with 取消 and 去设置", async () => {
    await renderLoggedIn(USER);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(PUSH_PERMISSION_TEXT)).toBeOnTheScreen();
    expect(PUSH_PERMISSION_TEXT).toBe(
      "用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。",
    );
    expect(button("取消")).toBeOnTheScreen();
    expect(logs).not.toHaveBeenCalledWith("===推送权限已打开===");
  });

  test("去设置 opens this app's settings page and closes the explanation", async () => {
    await renderLoggedIn(USER);
    await press(button("去设置"));
    expect(simulatedLauncher.requests).toEqual([{ kind: "settings" }]);
    expect(explained()).toBe(false);
    expect(stackNames()).toEqual(["Home"]);
  });

  test("取消 only closes it, and the next home page explains again", async () => {
    await renderLoggedIn(USER);
    await press(button("取消"));
    expect(explained()).toBe(false);
    expect(simulatedLauncher.requests).toEqual([]);
    expect(stackNames()).toEqual(["Home"]);

    await step(() => endSession("logout"));
    expect(explained()).toBe(false);
    await step(() => startSession(USER));
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  test("a home page that has gone before the answer gets no explanation", async () => {
    let answer = (_granted: boolean): void => undefined;
    jest
      .spyOn(notificationPermission, "isNotificationPermissionGranted")
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await renderLoggedIn(USER);
    await step(() => endSession("logout"));
    await step(() => answer(false));
    expect(explained()).toBe(false);
  });

  test("a settings page that cannot be opened is logged", async () => {
    simulatedLauncher.fails = true;
    await renderLoggedIn(USER);
    await press(button("去设置"));
    expect(warn).toHaveBeenCalledWith(
      "[push] the settings page could not be opened: the settings page cannot be opened",
    );
  });
});

test("a permission status that cannot be read is logged, and nothing is shown", async () => {
  jest
    .spyOn(notificationPermission, "isNotificationPermissionGranted")
    .mockRejectedValue(new Error("no notification service"));
  await renderLoggedIn(USER);
  expect(explained()).toBe(false);
  expect(logs).not.toHaveBeenCalledWith("===推送权限已打开===");
  expect(warn).toHaveBeenCalledWith(
    "[push] the notification permission could not be read: no notification service",
  );
});

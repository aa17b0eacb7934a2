import { ANDROID_POST_NOTIFICATIONS } from "./android_ask";
import { createNotificationStatus } from "./status_query";

/** A phone whose push client answers the notification switch with `answer`, as its native side does. */
function phone(os: string, version: number | string, answer: unknown, permission = true) {
  return {
    os,
    version,
    check: jest.fn(async (_permission: string) => permission),
    isNotificationEnabled: jest.fn((callback: (answer: unknown) => void) => callback(answer)),
  };
}

describe("the notification status on Android 13 and later", () => {
  test.each([33, 35])(
    "API %i: a refused permission is no, without asking the push client",
    async (api) => {
      const android = phone("android", api, 1, false);
      await expect(createNotificationStatus(android)()).resolves.toBe(false);
      expect(android.check).toHaveBeenCalledWith(ANDROID_POST_NOTIFICATIONS);
      expect(android.isNotificationEnabled).not.toHaveBeenCalled();
    },
  );

  test.each([
    [1, true],
    [0, false],
    // JPush could not tell: the granted permission decides.
    [-1, true],
  ])("a granted permission and the switch answering %p: %p", async (answer, shown) => {
    const android = phone("android", 34, answer);
    await expect(createNotificationStatus(android)()).resolves.toBe(shown);
    expect(android.check).toHaveBeenCalledWith(ANDROID_POST_NOTIFICATIONS);
  });
});

describe("the notification status where nothing is asked", () => {
  test.each([
    ["android", 32, 1, true],
    ["android", 26, 0, false],
    ["ios", "17.4", true, true],
    ["ios", "17.4", false, false],
  ])("%s %p: the push client's switch %p is %p", async (os, version, answer, shown) => {
    const device = phone(os, version, answer);
    await expect(createNotificationStatus(device)()).resolves.toBe(shown);
    expect(device.check).not.toHaveBeenCalled();
  });

  test.each([
    ["android", 30, -1],
    ["ios", "16.0", undefined],
    ["ios", "16.0", "1"],
  ])("%s %p: a switch that answers %p leaves the status unknown", async (os, version, answer) => {
    await expect(createNotificationStatus(phone(os, version, answer))()).rejects.toThrow(
      `the push client cannot tell whether notifications are on (${os})`,
    );
  });

  test("a push client without its native side is an error, not an answer", async () => {
    const device = phone("android", 30, 1);
    device.isNotificationEnabled.mockImplementation(() => {
      throw new TypeError("Cannot read property 'isNotificationEnabled' of undefined");
    });
    await expect(createNotificationStatus(device)()).rejects.toThrow(TypeError);
  });
});

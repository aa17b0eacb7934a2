import { ANDROID_POST_NOTIFICATIONS, createNotificationAsk } from "./android_ask";

function platform(os: string, version: number | string, answer = "granted", status = false) {
  return {
    os,
    version,
    request: jest.fn(async (_permission: string) => answer),
    status: jest.fn(async () => status),
  };
}

describe("asking to show notifications", () => {
  test.each([
    [33, "granted", true],
    [34, "granted", true],
    [33, "denied", false],
    [35, "never_ask_again", false],
  ])(
    "Android API %i asks for POST_NOTIFICATIONS; %j reads as %p",
    async (version, answer, granted) => {
      const android = platform("android", version, answer);
      await expect(createNotificationAsk(android)()).resolves.toBe(granted);
      expect(android.request).toHaveBeenCalledWith(ANDROID_POST_NOTIFICATIONS);
      expect(android.status).not.toHaveBeenCalled();
    },
  );

  test.each([
    ["android", 32, true],
    ["android", 26, false],
    ["ios", "17.4", true],
  ])("%s %p asks nothing and answers the status, %p", async (os, version, status) => {
    const phone = platform(os, version, "denied", status);
    await expect(createNotificationAsk(phone)()).resolves.toBe(status);
    expect(phone.request).not.toHaveBeenCalled();
  });
});

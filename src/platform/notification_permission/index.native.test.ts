// The phone's wiring of the port over React Native's permissions and the push client's switch.
// jest/setup.ts replaces this port with its simulated side; here the native file itself is tested.
type Port = typeof import("./index");

interface Phone {
  port: Port;
  check: jest.SpyInstance;
  request: jest.SpyInstance;
  pushSwitch: jest.Mock;
}

afterEach(() => jest.restoreAllMocks());

/**
 * Loads the port on `os` at `version`, where the push client's switch answers `answer` (JPush
 * calls back with 1 or 0 on Android, true or false on iOS). The permission starts refused, and
 * its request answers "denied" until a test says otherwise.
 */
function loadOn(os: "android" | "ios", version: number | string, answer: unknown): Phone {
  // A registry of its own, where React Native's lazily loaded modules are the ones spied on.
  jest.resetModules();
  const pushSwitch = jest.fn((callback: (answer: unknown) => void) => callback(answer));
  jest.doMock("jpush-react-native", () => ({
    __esModule: true,
    default: { isNotificationEnabled: pushSwitch },
  }));
  const { Platform, PermissionsAndroid } =
    jest.requireActual<typeof import("react-native")>("react-native");
  jest.replaceProperty(Platform, "OS", os);
  jest.spyOn(Platform, "Version", "get").mockReturnValue(version);
  const check = jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(false);
  const request = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue("denied");
  return { port: jest.requireActual<Port>("./index.native"), check, request, pushSwitch };
}

describe("Android 13 and later", () => {
  test("a permission not yet given reads as no; once allowed, the push client's switch decides", async () => {
    const { port, check, request, pushSwitch } = loadOn("android", 34, 1);
    await expect(port.isNotificationPermissionGranted()).resolves.toBe(false);
    expect(pushSwitch).not.toHaveBeenCalled();

    request.mockResolvedValue("granted");
    check.mockResolvedValue(true);
    await expect(port.requestNotificationPermission()).resolves.toBe(true);
    expect(request.mock.calls).toEqual([["android.permission.POST_NOTIFICATIONS"]]);
    await expect(port.isNotificationPermissionGranted()).resolves.toBe(true);
    expect(check).toHaveBeenLastCalledWith("android.permission.POST_NOTIFICATIONS");
    expect(pushSwitch).toHaveBeenCalledTimes(1);
  });

  test("notifications turned off in Settings read as no although the permission stands", async () => {
    const { port, check } = loadOn("android", 33, 0);
    check.mockResolvedValue(true);
    await expect(port.isNotificationPermissionGranted()).resolves.toBe(false);
  });
});

describe("where the system asks nothing of the app", () => {
  test.each([
    ["android", 31, 0, false],
    ["android", 31, 1, true],
    ["ios", "17.4", false, false],
    ["ios", "17.4", true, true],
  ] as const)(
    "%s %p: the push client's switch %p reads as %p, and asking is only reading",
    async (os, version, answer, shown) => {
      const { port, check, request } = loadOn(os, version, answer);
      await expect(port.isNotificationPermissionGranted()).resolves.toBe(shown);
      await expect(port.requestNotificationPermission()).resolves.toBe(shown);
      expect(check).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
    },
  );
});

import {
  ANDROID_BLUETOOTH_CONNECT,
  ANDROID_BLUETOOTH_SCAN,
  ANDROID_FINE_LOCATION,
  createBluetoothPermissionGate,
} from "./android_permissions";

function platform(os: string, version: number | string, answer = "granted") {
  const requestMultiple = jest.fn(async (permissions: string[]) =>
    Object.fromEntries(permissions.map((permission) => [permission, answer])),
  );
  return { os, version, requestMultiple };
}

describe("the Bluetooth permission gate", () => {
  test.each([
    ["Android 12", 31, [ANDROID_BLUETOOTH_SCAN, ANDROID_BLUETOOTH_CONNECT]],
    ["Android 14", 34, [ANDROID_BLUETOOTH_SCAN, ANDROID_BLUETOOTH_CONNECT]],
    ["Android 11", 30, [ANDROID_FINE_LOCATION]],
  ])("%s asks for %j", async (_case, version, permissions) => {
    const android = platform("android", version);
    await expect(createBluetoothPermissionGate(android)()).resolves.toBe(true);
    expect(android.requestMultiple).toHaveBeenCalledWith(permissions);
  });

  test.each(["denied", "never_ask_again"])("an answer %j closes the gate", async (answer) => {
    await expect(createBluetoothPermissionGate(platform("android", 33, answer))()).resolves.toBe(
      false,
    );
  });

  test("one refused permission of two closes the gate", async () => {
    const android = platform("android", 31);
    android.requestMultiple.mockResolvedValueOnce({
      [ANDROID_BLUETOOTH_SCAN]: "granted",
      [ANDROID_BLUETOOTH_CONNECT]: "denied",
    });
    await expect(createBluetoothPermissionGate(android)()).resolves.toBe(false);
  });

  test("iOS asks nothing: the system prompts by itself", async () => {
    const ios = platform("ios", "17.4");
    await expect(createBluetoothPermissionGate(ios)()).resolves.toBe(true);
    expect(ios.requestMultiple).not.toHaveBeenCalled();
  });
});

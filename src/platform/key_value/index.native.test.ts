// The phone's stores as the native side opens them. The secure store's access level decides
// whether a start while the phone is locked (a push, a background launch) can read the login.

import type { PreferenceBackends } from "./index";

jest.mock("expo-secure-store", () => ({
  // Distinct stand-ins for the Keychain access levels, so the test sees which one is asked for.
  AFTER_FIRST_UNLOCK: "after-first-unlock",
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: "after-first-unlock-this-device-only",
  WHEN_UNLOCKED: "when-unlocked",
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: "when-unlocked-this-device-only",
  getItemAsync: jest.fn(async (key: string) => (key === "loginToken" ? "t1" : null)),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// jest/setup.ts replaces this port with its memory side; here the native file itself is tested.
const { preferenceBackends } = jest.requireActual<{ preferenceBackends: PreferenceBackends }>(
  "./index.native",
);
const SecureStore = jest.requireMock("expo-secure-store");
const READABLE_AFTER_FIRST_UNLOCK = { keychainAccessible: "after-first-unlock-this-device-only" };

describe("the secure store", () => {
  test("is read, written and cleared readable after the first unlock, on this device only", async () => {
    const values = await preferenceBackends.secure.load(["loginToken", "loginUser"]);
    await preferenceBackends.secure.set("loginUser", "{}");
    await preferenceBackends.secure.remove("loginToken");

    expect(values).toEqual(new Map([["loginToken", "t1"]]));
    expect(SecureStore.getItemAsync.mock.calls).toEqual([
      ["loginToken", READABLE_AFTER_FIRST_UNLOCK],
      ["loginUser", READABLE_AFTER_FIRST_UNLOCK],
    ]);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
      "loginUser",
      "{}",
      READABLE_AFTER_FIRST_UNLOCK,
    );
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(
      "loginToken",
      READABLE_AFTER_FIRST_UNLOCK,
    );
  });
});

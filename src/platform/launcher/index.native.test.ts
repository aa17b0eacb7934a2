// The system's URL handling as the phones reach it. jest/setup.ts replaces this port with the
// simulated phone; here the native file itself is tested, over React Native's Linking.
import { Linking } from "react-native";

const launcher = jest.requireActual<typeof import("./index")>("./index.native");

afterEach(() => jest.restoreAllMocks());

describe("openUrl", () => {
  test("hands the address to the system and settles once it has opened", async () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await expect(launcher.openUrl("https://example.org/app.apk")).resolves.toBeUndefined();
    expect(open.mock.calls).toEqual([["https://example.org/app.apk"]]);
  });

  test("rejects with the system's error when nothing can open the address", async () => {
    const refusal = new Error("No Activity found to handle Intent");
    jest.spyOn(Linking, "openURL").mockRejectedValue(refusal);
    await expect(launcher.openUrl("market://details?id=x")).rejects.toBe(refusal);
  });

  test("an address the system refuses at once still comes back as a rejection", async () => {
    jest.spyOn(Linking, "openURL").mockImplementation(() => {
      throw new Error("Invalid URL: cannot be empty");
    });
    await expect(launcher.openUrl("")).rejects.toThrow("Invalid URL: cannot be empty");
  });
});

describe("openAppSettings", () => {
  test("opens the app's page in the system settings", async () => {
    const settings = jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
    await expect(launcher.openAppSettings()).resolves.toBeUndefined();
    expect(settings).toHaveBeenCalledTimes(1);
  });

  test("rejects with the system's error when it cannot", async () => {
    const refusal = new Error("no settings page");
    jest.spyOn(Linking, "openSettings").mockRejectedValue(refusal);
    await expect(launcher.openAppSettings()).rejects.toBe(refusal);
  });
});

import { render, screen } from "@testing-library/react-native";

import { answered, devServer, PLACE, sentTo } from "./device_screen_test_support";
import * as api from "@/api/api";
import { BaseResponse } from "@/api/base_response";
import { initializeApp, NuanyantongApp } from "@/navigation/app";
import {
  openPreferences,
  removePreference,
  writeFlag,
  writeToken,
  writeUserRecord,
} from "@/session/preferences";
import { stackNames } from "@/testing/render_app";
import { pass, useFakeTimersWithIo } from "@/testing/test_steps";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const dev = devServer();

beforeEach(() => useFakeTimersWithIo());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A start of the app with consent given and, when `token` is given, that login stored. */
async function start(token: string | null): Promise<void> {
  await openPreferences();
  await writeFlag("agreePrivacy", true);
  if (token !== null) {
    await writeUserRecord(dev().account().toJson());
    await writeToken(token);
  }
  await initializeApp();
  render(<NuanyantongApp />);
}

function cardsShown(): number {
  return screen.queryAllByText(/^状态:/).length;
}

describe("a returning user's list is read during the splash", () => {
  test("one list request from start to the first card, sent before the splash's wait ends", async () => {
    const token = await dev().logIn();
    await dev().bind("A1B2C3D4F001", PLACE);
    const before = sentTo("device/list");
    await start(token);
    await answered();
    // The splash is still up, and the list has been asked for and answered.
    expect(stackNames()).toEqual(["Splash"]);
    expect(sentTo("device/list") - before).toBe(1);
    await pass(500);
    await answered();
    await pass(1000);
    expect(stackNames()).toEqual(["Home"]);
    expect(cardsShown()).toBe(1);
    expect(sentTo("device/list") - before).toBe(1);
  });

  test("the 10 s polling counts from the splash's list", async () => {
    const token = await dev().logIn();
    const before = sentTo("device/list");
    await start(token);
    await answered();
    await pass(9000);
    await answered();
    expect(sentTo("device/list") - before).toBe(1);
    await pass(1000);
    await answered();
    expect(sentTo("device/list") - before).toBe(2);
  });

  test("a start without a login sends no list request", async () => {
    removePreference("loginToken");
    removePreference("loginUser");
    const before = sentTo("device/list");
    await start(null);
    await pass(500);
    await answered();
    await pass(1000);
    expect(stackNames()).toEqual(["Login"]);
    expect(sentTo("device/list") - before).toBe(0);
  });

  test("a refused list during the splash shows on the list page as a failed first load", async () => {
    const token = await dev().logIn();
    jest.spyOn(api, "listDevices").mockResolvedValueOnce(new BaseResponse(1, null, "系统繁忙", 1));
    await start(token);
    await answered();
    await pass(500);
    await answered();
    await pass(1000);
    expect(stackNames()).toEqual(["Home"]);
    expect(screen.getByRole("button", { name: "重试" })).toBeOnTheScreen();
  });
});

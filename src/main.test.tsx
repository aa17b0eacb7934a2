import { act, render, screen } from "@testing-library/react-native";

import { AppRoot } from "./main";
import * as api from "@/api/api";
import { BaseResponse } from "@/api/base_response";
import * as navigation from "@/navigation/navigation";
import * as preferences from "@/session/preferences";
import { advance, stackNames } from "@/testing/render_app";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const openStore = preferences.openPreferences;

/** Holds the store closed until the returned function is called. */
function holdStoreClosed(): () => Promise<void> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  jest.spyOn(preferences, "openPreferences").mockImplementation(async () => {
    await gate;
    await openStore();
  });
  return async () => {
    open();
    await act(async () => {});
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("start-up", () => {
  test("nothing is drawn until the store is open; then the first page routes on", async () => {
    const open = holdStoreClosed();
    render(<AppRoot />);
    advance(5000);
    expect(screen.toJSON()).toBeNull();

    await open();
    advance();
    // A first start: the splash page asks for consent.
    expect(screen.getByText("隐私保护政策")).toBeOnTheScreen();
  });

  test("the splash page is the first page, and it sends a user without a token to login", async () => {
    await openStore();
    await preferences.writeFlag("agreePrivacy", true);
    jest.spyOn(api, "getAppVersion").mockResolvedValue(new BaseResponse(1));
    render(<AppRoot />);
    await act(async () => {});
    expect(screen.getByRole("image", { name: "暖焰通" })).toBeOnTheScreen();
    advance(500);
    await act(async () => {});
    advance();
    expect(stackNames()).toEqual(["Login"]);
  });

  test("with a stored token the first page goes on to home, as the only page", async () => {
    await openStore();
    await preferences.writeFlag("agreePrivacy", true);
    await preferences.writeToken("t-1");
    jest.spyOn(api, "getAppVersion").mockResolvedValue(new BaseResponse(1));
    try {
      render(<AppRoot />);
      await act(async () => {});
      advance(500);
      await act(async () => {});
      advance();
      expect(screen.getByRole("heading", { name: "设备" })).toBeOnTheScreen();
      expect(navigation.canPop()).toBe(false);
    } finally {
      preferences.removePreference("loginToken");
    }
  });

  test("a store that cannot be opened leaves the screen empty and logs why", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    jest.spyOn(preferences, "openPreferences").mockRejectedValue(new Error("disk unreadable"));
    render(<AppRoot />);
    await act(async () => {});
    advance(5000);
    expect(screen.toJSON()).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      "[start-up] the preference store could not be opened: disk unreadable",
    );
  });
});

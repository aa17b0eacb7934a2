// The phone's side of ending the app. Android's exit only sends the task to the background; the
// app hears of its return through the app state, and only after an end it asked for.
import { AppState, type AppStateStatus, BackHandler, Platform } from "react-native";

// jest/setup.ts replaces this port with its simulated side; here the native file itself is tested.
type Port = typeof import("./index");
const load = (): Port => jest.requireActual<Port>("./index.native");

let appState: ((state: AppStateStatus) => void) | null;
let removed: number;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  jest.resetModules();
  appState = null;
  removed = 0;
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appState = listener;
    return { remove: () => void (removed += 1) };
  });
  exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function onPlatform(os: "android" | "ios"): void {
  jest.replaceProperty(Platform, "OS", os);
}

function move(...states: AppStateStatus[]): void {
  for (const state of states) appState?.(state);
}

describe("ending the app", () => {
  test("on Android it leaves through the system's exit", () => {
    onPlatform("android");
    expect(load().endProcess()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test("on iOS it cannot, and does nothing", () => {
    onPlatform("ios");
    expect(load().endProcess()).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe("the return after an end", () => {
  test("is told once the app comes back from the background it was sent to", () => {
    onPlatform("android");
    const port = load();
    const returned = jest.fn();
    port.onReturnAfterEnd(returned);
    port.endProcess();
    move("background");
    expect(returned).not.toHaveBeenCalled();
    move("active");
    expect(returned).toHaveBeenCalledTimes(1);
    // An ordinary trip to the background afterwards is no return after an end.
    move("background", "active");
    expect(returned).toHaveBeenCalledTimes(1);
  });

  test("is not told for a trip to the background without an end", () => {
    onPlatform("android");
    const port = load();
    const returned = jest.fn();
    port.onReturnAfterEnd(returned);
    move("inactive", "active", "background", "active");
    expect(returned).not.toHaveBeenCalled();
  });

  test("a released listener hears nothing, and the last release stops watching the app state", () => {
    onPlatform("android");
    const port = load();
    const first = jest.fn();
    const second = jest.fn();
    const releaseFirst = port.onReturnAfterEnd(first);
    const releaseSecond = port.onReturnAfterEnd(second);
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
    releaseFirst();
    expect(removed).toBe(0);
    port.endProcess();
    move("background", "active");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    releaseSecond();
    expect(removed).toBe(1);
  });
});

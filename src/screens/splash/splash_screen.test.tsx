import { act, fireEvent, render, screen } from "@testing-library/react-native";

import * as api from "@/api/api";
import { apiTestServer } from "@/api/test_server";
import { NuanyantongApp } from "@/navigation/app";
import {
  hasPreference,
  readFlag,
  readText,
  removePreference,
  writeFlag,
  writeToken,
} from "@/session/preferences";
import { loadSession } from "@/session/session";
import { simulatedAppInfo } from "@/simulator/app_info";
import { simulatedLauncher } from "@/simulator/launcher";
import { simulatedProcess } from "@/simulator/process";
import { simulatedPush } from "@/simulator/push";
import { advance, stackNames } from "@/testing/render_app";
import { fakeBackKey } from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = apiTestServer();
const realTimers = jest.requireActual<typeof import("timers")>("timers");

/** Waits, with real I/O, until `check` holds: the request and its reply travel over a socket. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 400; round++) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 5)));
  }
  throw new Error(`still waiting for ${what}`);
}

let pressBack: () => Promise<void>;
let warn: jest.SpyInstance;

const PUSH_STEPS = [
  "addEventHandler",
  "setAuth",
  "setup",
  "applyPushAuthority",
  "getRegistrationID",
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => {});
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  pressBack = fakeBackKey();
  removePreference("agreePrivacy");
  removePreference("pushId");
  simulatedPush.calls.length = 0;
  simulatedAppInfo.version = "1.1.9";
  simulatedAppInfo.system = "android";
  simulatedLauncher.requests.length = 0;
  simulatedLauncher.fails = false;
  Object.assign(simulatedProcess, { canEnd: false, endRequests: 0, ended: false });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function start(): void {
  // The session as the store holds it now, as a start reads it.
  loadSession();
  render(<NuanyantongApp />);
  advance();
}

function versionReply(data: unknown): void {
  server().answer(200, JSON.stringify({ code: 0, data, msg: "", time: 1 }));
}

/** A later start: consent given, 500 ms, and the version reply read. */
async function laterStart(): Promise<void> {
  await writeFlag("agreePrivacy", true);
  start();
  advance(500);
  await until(() => server().requests.length > 0, "the version request");
  await until(
    () => !stackNames().includes("Splash") || screen.queryByText("APP有新的版本") !== null,
    "routing",
  );
  advance();
  // The splash sent the version request; for a returning user the list was asked for beside it.
  expect(server().requests.map((request) => request.url)).toContain("/api/user/version");
}

describe("first start", () => {
  test("asks for consent, and nothing of push or the server happens before it", () => {
    start();
    advance(5000);
    expect(screen.getByText("隐私保护政策")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "不同意" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "同意并继续" })).toBeOnTheScreen();
    expect(stackNames()).toEqual(["Splash", "ConsentDialog"]);
    expect(simulatedPush.calls).toEqual([]);
    expect(server().requests).toEqual([]);
  });

  test("agreeing stores consent, starts push and leaves the login screen as the only page", async () => {
    start();
    fireEvent.press(screen.getByRole("button", { name: "同意并继续" }));
    advance();
    expect(stackNames()).toEqual(["Login"]);
    expect(readFlag("agreePrivacy")).toBe(true);
    expect(simulatedPush.calls.map((call) => call.name)).toEqual(PUSH_STEPS);
    advance(1000);
    await act(async () => {});
    expect(readText("pushId")).toBe(simulatedPush.registrationId);
    // The version is not looked at on this path.
    advance(5000);
    expect(server().requests).toEqual([]);
  });

  test("on Android, refusing ends the app 500 ms later", () => {
    simulatedProcess.canEnd = true;
    start();
    fireEvent.press(screen.getByRole("button", { name: "不同意" }));
    advance(499);
    expect(simulatedProcess.endRequests).toBe(0);
    advance(1);
    expect(simulatedProcess.ended).toBe(true);
    expect(hasPreference("agreePrivacy")).toBe(false);
  });

  test("where the app cannot end, refusing leaves the splash, and the next start asks again", () => {
    start();
    fireEvent.press(screen.getByRole("button", { name: "不同意" }));
    advance(1000);
    expect(simulatedProcess.endRequests).toBe(1);
    expect(stackNames()).toEqual(["Splash"]);
    expect(screen.getByRole("image", { name: "暖焰通" })).toBeOnTheScreen();
    expect(simulatedPush.calls).toEqual([]);

    screen.unmount();
    start();
    expect(screen.getByText("隐私保护政策")).toBeOnTheScreen();
  });
});

describe("consent refused, with the app still there", () => {
  /** "不同意", and the 500 ms before the app tries to end. */
  function refuse(): void {
    fireEvent.press(screen.getByRole("button", { name: "不同意" }));
    advance(1000);
  }

  test.each([
    ["on iOS or in a browser, where the app cannot end", false],
    ["on Android, whose exit leaves the process alive", true],
  ])(
    "%s: the splash says why and offers the dialog again; agreeing then goes on",
    (_case, canEnd) => {
      simulatedProcess.canEnd = canEnd;
      start();
      expect(screen.queryByText("需要同意隐私保护政策后才能使用")).toBeNull();
      refuse();
      expect(screen.getByText("需要同意隐私保护政策后才能使用")).toBeOnTheScreen();
      expect(stackNames()).toEqual(["Splash"]);
      expect(hasPreference("agreePrivacy")).toBe(false);

      fireEvent.press(screen.getByRole("button", { name: "重新查看" }));
      advance();
      expect(stackNames()).toEqual(["Splash", "ConsentDialog"]);
      expect(screen.getByText("隐私保护政策")).toBeOnTheScreen();
      fireEvent.press(screen.getByRole("button", { name: "同意并继续" }));
      advance();
      expect(stackNames()).toEqual(["Login"]);
      expect(readFlag("agreePrivacy")).toBe(true);
      expect(simulatedPush.calls.map((call) => call.name)).toEqual(PUSH_STEPS);
    },
  );

  test("refused again from 重新查看: the same line, still nothing stored", () => {
    start();
    refuse();
    fireEvent.press(screen.getByRole("button", { name: "重新查看" }));
    advance();
    refuse();
    expect(simulatedProcess.endRequests).toBe(2);
    expect(stackNames()).toEqual(["Splash"]);
    expect(screen.getByText("需要同意隐私保护政策后才能使用")).toBeOnTheScreen();
    expect(hasPreference("agreePrivacy")).toBe(false);
  });

  test("on Android, coming back to the foreground without consent shows the dialog again", () => {
    simulatedProcess.canEnd = true;
    start();
    refuse();
    expect(simulatedProcess.ended).toBe(true);
    act(() => simulatedProcess.reopen());
    advance();
    expect(stackNames()).toEqual(["Splash", "ConsentDialog"]);
    // Refused once more: sent away again, and brought back to the dialog again.
    refuse();
    expect(simulatedProcess.endRequests).toBe(2);
    act(() => simulatedProcess.reopen());
    advance();
    expect(stackNames()).toEqual(["Splash", "ConsentDialog"]);
    expect(hasPreference("agreePrivacy")).toBe(false);
  });

  test("a return while the dialog is already open does not stack a second one", () => {
    simulatedProcess.canEnd = true;
    start();
    refuse();
    fireEvent.press(screen.getByRole("button", { name: "重新查看" }));
    advance();
    act(() => simulatedProcess.reopen());
    advance();
    expect(stackNames()).toEqual(["Splash", "ConsentDialog"]);
  });

  test("once the splash has made way, a return opens nothing", () => {
    simulatedProcess.canEnd = true;
    start();
    refuse();
    fireEvent.press(screen.getByRole("button", { name: "重新查看" }));
    advance();
    fireEvent.press(screen.getByRole("button", { name: "同意并继续" }));
    advance();
    simulatedProcess.ended = true;
    act(() => simulatedProcess.reopen());
    advance();
    expect(stackNames()).toEqual(["Login"]);
  });

  test('"agreePrivacy" stored as false asks again', () => {
    void writeFlag("agreePrivacy", false);
    start();
    expect(screen.getByText("隐私保护政策")).toBeOnTheScreen();
  });
});

describe("later starts", () => {
  test("wait 500 ms, then ask for the version without parameters", async () => {
    await writeFlag("agreePrivacy", true);
    render(<NuanyantongApp />);
    advance(499);
    await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 20)));
    expect(server().requests).toEqual([]);
    advance(1);
    await until(() => server().requests.length === 1, "the version request");
    expect(server().only()).toMatchObject({ method: "POST", url: "/api/user/version", body: "" });
  });

  test("a splash screen that goes within the 500 ms asks the server nothing", async () => {
    await writeFlag("agreePrivacy", true);
    const versionCheck = jest.spyOn(api, "getAppVersion");
    render(<NuanyantongApp />);
    advance(499);
    screen.unmount();
    advance(5000);
    await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 20)));
    expect(versionCheck).not.toHaveBeenCalled();
    expect(server().requests).toEqual([]);
  });

  test.each([
    ["without a token", "Login", false],
    ["with a token, even an expired one", "Home", true],
  ])("with no newer version, %s the splash makes way for %s", async (_case, page, token) => {
    if (token) await writeToken("expired-token");
    versionReply({ androidVersion: "1.1.9", androidUrl: "https://example.org/app.apk" });
    await laterStart();
    expect(stackNames()).toEqual([page]);
    expect(simulatedPush.calls.map((call) => call.name)).toEqual(PUSH_STEPS);
    removePreference("loginToken");
  });

  test.each([
    ["without a token", "Login", false],
    ["with a token", "Home", true],
  ])(
    "on iOS, %s, the splash asks for no version and makes way for %s after 500 ms",
    async (_case, page, token) => {
      simulatedAppInfo.system = "ios";
      if (token) await writeToken("token-of-the-user");
      // A newer Android version is on offer: an iOS phone must neither ask nor be offered it.
      versionReply({ androidVersion: "9.0.0", androidUrl: "https://example.org/app.apk" });
      await writeFlag("agreePrivacy", true);
      loadSession();
      render(<NuanyantongApp />);
      advance(499);
      expect(stackNames()).toEqual(["Splash"]);
      advance(1);
      advance();
      expect(stackNames()).toEqual([page]);
      expect(simulatedPush.calls.map((call) => call.name)).toEqual(PUSH_STEPS);
      await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 50)));
      expect(server().requests.map((request) => request.url)).not.toContain("/api/user/version");
      removePreference("loginToken");
    },
  );

  test.each([
    ["a failure code", { code: 1, msg: "服务器维护中" }],
    ["a reply that is not JSON", "<html>"],
  ])("%s offers no update, shows nothing and routes on", async (_case, reply) => {
    server().answer(200, typeof reply === "string" ? reply : JSON.stringify(reply));
    await laterStart();
    expect(stackNames()).toEqual(["Login"]);
    expect(screen.queryByText("服务器维护中")).toBeNull();
  });
});

describe("update offer", () => {
  const URL = "https://example.org/nuanyantong-1.2.0.apk";

  /** The offer lies over the splash screen, which stays the only page under it. */
  function stillOffered(): void {
    expect(stackNames()).toEqual(["Splash"]);
    expect(screen.getByRole("header", { name: "APP有新的版本" })).toBeOnTheScreen();
  }

  async function offered(): Promise<void> {
    versionReply({ androidVersion: "1.2.0", androidUrl: URL });
    await laterStart();
    stillOffered();
  }

  test("shows the title, the content and 取消 before 前往下载", async () => {
    await offered();
    expect(screen.getByRole("header", { name: "APP有新的版本" })).toBeOnTheScreen();
    expect(screen.getByText("请前往下载最新版本APP")).toBeOnTheScreen();
    const texts = screen.getAllByText(/.+/).map((text) => text.props.children);
    expect(texts.slice(-4)).toEqual(["APP有新的版本", "请前往下载最新版本APP", "取消", "前往下载"]);
    expect(screen.getByRole("button", { name: "取消" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "前往下载" })).toBeOnTheScreen();
    expect(simulatedPush.calls).toEqual([]);
  });

  test("前往下载 opens the address and keeps the dialog; 取消 then routes on", async () => {
    await offered();
    fireEvent.press(screen.getByRole("button", { name: "前往下载" }));
    advance();
    fireEvent.press(screen.getByRole("button", { name: "前往下载" }));
    advance();
    expect(simulatedLauncher.requests).toEqual([
      { kind: "url", url: URL },
      { kind: "url", url: URL },
    ]);
    stillOffered();

    fireEvent.press(screen.getByRole("button", { name: "取消" }));
    advance();
    expect(stackNames()).toEqual(["Login"]);
    expect(screen.queryByText("APP有新的版本")).toBeNull();
    expect(simulatedPush.calls.map((call) => call.name)).toEqual(PUSH_STEPS);
  });

  test("a second tap on 取消 while the offer goes makes way once", async () => {
    await offered();
    act(() => {
      fireEvent.press(screen.getByRole("button", { name: "取消" }));
      fireEvent.press(screen.getByRole("button", { name: "取消" }));
    });
    advance();
    expect(stackNames()).toEqual(["Login"]);
    expect(simulatedPush.calls.map((call) => call.name)).toEqual(PUSH_STEPS);
  });

  test("the back key leaves it open", async () => {
    await offered();
    await pressBack();
    stillOffered();
  });

  test("an address that cannot be opened shows nothing and keeps the dialog", async () => {
    await offered();
    simulatedLauncher.fails = true;
    fireEvent.press(screen.getByRole("button", { name: "前往下载" }));
    await act(async () => {});
    advance();
    stillOffered();
    expect(warn).toHaveBeenCalledWith(
      `[update] the download address could not be opened: nothing can open ${URL}`,
    );
  });
});

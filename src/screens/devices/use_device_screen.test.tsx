import { act, fireEvent, screen } from "@testing-library/react-native";
import { isValidElement } from "react";
import {
  AccessibilityInfo,
  AppState,
  type AppStateStatus,
  Platform,
  RefreshControlProps,
} from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { STALE_NOTICE } from "./device_checks";
import { listHarness } from "./device_list_harness";
import { BOILER, KITCHEN, listReply, passAndAnswer } from "./device_screen_test_support";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { deviceListKey } from "@/api/device_queries";
import { followAppState } from "@/api/query_client";
import { sessionStore } from "@/session/session";

// Screen tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const {
  server,
  mount,
  mountWith,
  unmount,
  overlayUp,
  toastTexts,
  paths,
  macs,
  notice,
  warnings,
  tapUnbind,
  queryClient,
} = listHarness();

/** Replies that bring no list that can be read, with the HTTP status they come with. */
const FAILED_LOADS: [string, unknown, number][] = [
  ["a failure code with a message", { code: 1, msg: "服务器忙" }, 200],
  ["a success without data", { code: 0, msg: "成功" }, 200],
  ["data that is a number", { code: 0, data: 7 }, 200],
  ["data that is a list", { code: 0, data: [KITCHEN] }, 200],
  ["no list", { code: 0, data: {} }, 200],
  ["a null list", { code: 0, data: { list: null } }, 200],
  ["a list that is a text", { code: 0, data: { list: "[]" } }, 200],
  ["a list that is an object", { code: 0, data: { list: { 0: KITCHEN } } }, 200],
  ["HTTP 500", { code: 0, data: { list: [] } }, 500],
  ["an HTML page", "<html>busy</html>", 200],
  ["a code that is a text", { code: "0", data: { list: [] } }, 200],
];

/** What is told to screen readers from now on (React Native's test set-up keeps one mock). */
function announcements(): jest.SpyInstance {
  const spy = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
  spy.mockClear();
  return spy;
}

/** The list requests still open on the server. */
function openLists(): number {
  return server().held.filter((request) => request.path === "device/list").length;
}

function sessionEnded(): boolean {
  const { token, lastEnd } = sessionStore.getState();
  return token === null && lastEnd === "expired";
}

/** The pull gesture on the list: its refresh control's handler. */
function pullToRefresh(): void {
  const [name] = screen.getAllByText(/^设备名:/);
  for (let node: ReactTestInstance | null = name; node !== null; node = node.parent) {
    const control: unknown = node.props.refreshControl;
    if (isValidElement<RefreshControlProps>(control)) {
      act(() => control.props.onRefresh?.());
      return;
    }
  }
  throw new Error("no refresh control above the cards");
}

/** What a screen that has bound a device does. */
function invalidateList(): void {
  act(() => {
    void queryClient().invalidateQueries({ queryKey: deviceListKey });
  });
}

async function tapRetry(): Promise<void> {
  fireEvent.press(screen.getByRole("button", { name: "重试" }));
  await server().settle();
}

describe("start-up", () => {
  test("loads with the overlay: one POST without a body", async () => {
    await mount();
    expect(paths()).toEqual(["device/list"]);
    expect(server().received[0].method).toBe("POST");
    expect(server().received[0].fields).toEqual([]);
    expect(overlayUp()).toBe(true);
  });

  test("the first answer fills the list and takes the overlay down", async () => {
    await mount();
    // Until a list has been read, an empty one does not mean "no devices".
    expect([macs(), notice()]).toEqual([[], null]);
    expect(screen.queryByText("暂无智能设备")).toBeNull();
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    expect(screen.getByText("状态:异常")).toBeOnTheScreen();
    expect(overlayUp()).toBe(false);
  });

  test("an empty list read is a list without devices", async () => {
    await mount();
    await server().answer("device/list", listReply());
    expect(screen.getByText("暂无智能设备")).toBeOnTheScreen();
    expect(notice()).toBeNull();
  });
});

describe("periodic refresh", () => {
  test("asks every 10 s without the overlay", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(9_999);
    expect(paths()).toEqual([]);
    await passAndAnswer(1);
    expect(paths()).toEqual(["device/list"]);
    expect(overlayUp()).toBe(false);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(overlayUp()).toBe(false);
  });

  test.each(FAILED_LOADS)(
    "%s keeps the cards under the notice, shows no toast; the next good load takes it away",
    async (_case, reply, status) => {
      await mountWith(KITCHEN);
      await passAndAnswer(10_000);
      await server().answer("device/list", reply, status);
      expect(macs()).toEqual([KITCHEN.mac]);
      expect(notice()?.startsWith(STALE_NOTICE)).toBe(true);
      expect(toastTexts()).toEqual([]);
      // The next tick asks again, and its answer is current.
      await passAndAnswer(10_000);
      expect(paths()).toEqual(["device/list", "device/list"]);
      await server().answer("device/list", listReply(BOILER));
      expect(macs()).toEqual([BOILER.mac]);
      expect(notice()).toBeNull();
    },
  );

  test("stops with the list: its open request is given up and nothing more is asked", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    expect(openLists()).toBe(1);
    await unmount();
    expect(openLists()).toBe(0);
    await passAndAnswer(30_000);
    expect(paths()).toEqual(["device/list"]);
    expect(toastTexts()).toEqual([]);
  });
});

describe("a hung list request", () => {
  test("the next poll gives it up, shows the notice at once and sends a new one", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await passAndAnswer(9_999);
    expect(notice()).toBeNull();
    await passAndAnswer(1);
    // Given up 10 s after it was sent, well before its own 15 s limit.
    expect(notice()).toMatch(/^网络异常，设备状态未更新（最后更新 \d\d:\d\d）$/);
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(openLists()).toBe(1);
    expect(macs()).toEqual([KITCHEN.mac]);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    expect(notice()).toBeNull();
  });

  test("every poll of a server that never answers sends one, never two open at once", async () => {
    await mountWith(KITCHEN);
    for (let poll = 1; poll <= 4; poll += 1) {
      await passAndAnswer(10_000);
      expect(paths()).toHaveLength(poll);
      expect(openLists()).toBe(1);
    }
    expect(notice()?.startsWith(STALE_NOTICE)).toBe(true);
    expect(toastTexts()).toEqual([]);
  });

  test("a first load that hangs is given up at the first poll: the notice and 重试", async () => {
    await mount();
    await passAndAnswer(10_000);
    expect(notice()).toBe(STALE_NOTICE);
    expect(screen.getByRole("button", { name: "重试" })).toBeOnTheScreen();
    expect([paths(), openLists()]).toEqual([["device/list", "device/list"], 1]);
  });
});

describe("the notice", () => {
  test("tells the time of the last list read", async () => {
    jest.setSystemTime(new Date(2026, 11, 20, 9, 5, 59));
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", { code: 1 });
    expect(notice()).toBe(`${STALE_NOTICE}（最后更新 09:05）`);
  });

  test("is told to iOS screen readers once as it appears, and again after a recovery", async () => {
    const announce = announcements();
    const told = () => announce.mock.calls.filter(([text]) => text.startsWith(STALE_NOTICE));
    await mountWith(KITCHEN);
    for (let tick = 0; tick < 3; tick += 1) {
      await passAndAnswer(10_000);
      await server().answer("device/list", { code: 0, data: 7 });
    }
    expect(told()).toHaveLength(1);
    await passAndAnswer(10_000);
    await server().answer("device/list", listReply(KITCHEN));
    await passAndAnswer(10_000);
    await server().answer("device/list", "<html>");
    expect(told()).toHaveLength(2);
  });

  test("Android and the web read it from its live region: nothing is told for them", async () => {
    jest.replaceProperty(Platform, "OS", "android");
    const announce = announcements();
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", { code: 1 });
    expect(notice()).not.toBeNull();
    expect(announce).not.toHaveBeenCalled();
  });
});

describe("a failed first load", () => {
  test.each(FAILED_LOADS)(
    "%s shows the notice without a time and 重试, never the empty list",
    async (_case, reply, status) => {
      await mount();
      await server().answer("device/list", reply, status);
      expect(notice()).toBe(STALE_NOTICE);
      expect(screen.getByRole("button", { name: "重试" })).toBeOnTheScreen();
      expect(screen.queryByText("暂无智能设备")).toBeNull();
      expect(overlayUp()).toBe(false);
      expect(toastTexts()).toEqual([]);
    },
  );

  test("重试 asks again with the overlay, and its list replaces the notice", async () => {
    await mount();
    await server().answer("device/list", { code: 0, data: "" });
    await tapRetry();
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply());
    expect(screen.getByText("暂无智能设备")).toBeOnTheScreen();
    expect([notice(), overlayUp()]).toEqual([null, false]);
  });

  test("重试 while a poll hangs gives that request up and sends its own", async () => {
    await mount();
    await server().answer("device/list", { code: 1 });
    await passAndAnswer(10_000);
    expect(openLists()).toBe(1);
    await tapRetry();
    expect(paths()).toEqual(["device/list", "device/list", "device/list"]);
    expect(openLists()).toBe(1);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(KITCHEN));
    expect(macs()).toEqual([KITCHEN.mac]);
    expect(overlayUp()).toBe(false);
  });
});

describe("a change made elsewhere", () => {
  test("invalidating the list asks at once, and its answer shows", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(3_000);
    invalidateList();
    await server().settle();
    expect(paths()).toEqual(["device/list"]);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
  });

  test("while a list request is open, it is given up for one sent after the change", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    invalidateList();
    await server().settle();
    expect([paths(), openLists()]).toEqual([["device/list", "device/list"], 1]);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    expect(notice()).toBeNull();
  });

  test("once the list has gone, nothing is asked", async () => {
    await mountWith(KITCHEN);
    await unmount();
    invalidateList();
    await server().settle();
    expect(paths()).toEqual([]);
  });
});

describe("in the background", () => {
  let appStateListeners: ((status: AppStateStatus) => void)[] = [];

  beforeEach(() => {
    appStateListeners = [];
    jest.spyOn(AppState, "addEventListener").mockImplementation((_, listener) => {
      appStateListeners.push(listener);
      return { remove: () => undefined };
    });
    // As the app's start-up does.
    followAppState();
  });

  function moveTo(status: AppStateStatus): void {
    act(() => {
      for (const listener of appStateListeners) listener(status);
    });
  }

  test("no list is asked for while the app is away; one at once as it comes back", async () => {
    await mountWith(KITCHEN);
    moveTo("background");
    await passAndAnswer(30_000);
    expect(paths()).toEqual([]);
    moveTo("active");
    await server().settle();
    expect(paths()).toEqual(["device/list"]);
    await server().answer("device/list", listReply(BOILER));
    expect(macs()).toEqual([BOILER.mac]);
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list", "device/list"]);
  });
});

describe("pull-to-refresh", () => {
  test("the overlay stays for 10 s and the request time, then the list changes", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(5_000);
    pullToRefresh();
    await server().settle();
    expect(overlayUp()).toBe(true);
    // The periodic load in between shows nothing and takes nothing down.
    await passAndAnswer(5_000);
    await server().answer("device/list", listReply(KITCHEN));
    await passAndAnswer(4_999);
    expect(paths()).toEqual(["device/list"]);
    expect(overlayUp()).toBe(true);
    await passAndAnswer(1);
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(overlayUp()).toBe(false);
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
  });

  test("when its 10 s end while a poll hangs, that request is given up for its own", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(5_000);
    pullToRefresh();
    pullToRefresh();
    await passAndAnswer(10_000);
    expect([paths(), openLists()]).toEqual([["device/list", "device/list"], 1]);
    await server().answer("device/list", listReply(BOILER));
    expect(macs()).toEqual([BOILER.mac]);
    expect(overlayUp()).toBe(false);
  });

  test("a 999 there ends the session", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(5_000);
    pullToRefresh();
    await passAndAnswer(5_000);
    await server().answer("device/list", listReply(KITCHEN));
    await passAndAnswer(5_000);
    await server().answer("device/list", { code: 999, msg: "登录已失效，请重新登录" });
    expect(sessionEnded()).toBe(true);
    expect(overlayUp()).toBe(false);
  });

  test("a list that goes away during the wait takes the overlay down and asks nothing", async () => {
    await mountWith(KITCHEN);
    pullToRefresh();
    await passAndAnswer(5_000);
    await unmount();
    expect(overlayUp()).toBe(false);
    await passAndAnswer(10_000);
    expect(paths()).toEqual([]);
  });
});

describe("list replies of the wrong shape", () => {
  test("every element gives one card; those that are not objects are empty and logged", async () => {
    await mount();
    await server().answer("device/list", listReply(null, "", KITCHEN, 7, "text", [KITCHEN]));
    expect(macs()).toEqual([null, null, KITCHEN.mac, null, null, null]);
    const logged = warnings();
    for (const index of [0, 1, 3, 4, 5]) {
      expect(logged).toContainEqual(expect.stringContaining(`element ${index} `));
    }
    expect(logged).not.toContainEqual(expect.stringContaining("element 2 "));
    expect(notice()).toBeNull();
  });
});

describe("code 999", () => {
  test("on the start-up load: the session ends and the overlay goes with the list", async () => {
    await mount();
    await server().answer("device/list", { code: 999, msg: "登录已失效，请重新登录" });
    expect(sessionEnded()).toBe(true);
    expect(overlayUp()).toBe(false);
    // Told by the app, once, on the login page: the list tells nothing of its own.
    expect(toastTexts()).toEqual([]);
  });

  test("on a tick", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", { code: 999 });
    expect(sessionEnded()).toBe(true);
    expect(toastTexts()).toEqual([]);
  });

  test("on the reload after an unbind", async () => {
    await mountWith(KITCHEN);
    await tapUnbind(0);
    await server().answer("device/unbind", { code: 0 });
    await server().answer("device/list", { code: 999 });
    expect(sessionEnded()).toBe(true);
    expect(toastTexts()).toEqual(["设备已解除绑定"]);
  });

  test("on the unbind itself, with nothing reloaded", async () => {
    await mountWith(KITCHEN);
    await tapUnbind(0);
    await server().answer("device/unbind", { code: 999, msg: "登录已失效，请重新登录" });
    expect(sessionEnded()).toBe(true);
    expect(paths()).toEqual(["device/unbind"]);
    expect(toastTexts()).toEqual([]);
    expect(overlayUp()).toBe(false);
  });

  test("a list that has gone leaves no request whose answer could end a later session", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await unmount();
    expect(openLists()).toBe(0);
    expect(sessionStore.getState().token).not.toBeNull();
  });
});

describe("announcements", () => {
  test("a status that changed between two loads is announced; the first load says nothing", async () => {
    const announce = announcements();
    // Toasts are announced too; only what the list itself says counts here.
    const said = () =>
      announce.mock.calls.map(([text]) => text).filter((t) => t.includes("状态变为"));
    await mountWith(KITCHEN, BOILER);
    expect(said()).toEqual([]);
    await passAndAnswer(10_000);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(said()).toEqual([]);
    await passAndAnswer(10_000);
    await server().answer("device/list", listReply({ ...KITCHEN, status: 3 }, BOILER));
    // Said with the banner that comes with the alarm.
    expect(said()).toEqual([`有1台设备告警，请立即处理；设备${KITCHEN.mac}状态变为告警`]);
  });
});

describe("unbind", () => {
  test("sends the id under the overlay; success says so, and the card goes with the list read at once", async () => {
    await mountWith(KITCHEN, { ...BOILER, id: 42 });
    await tapUnbind(1);
    const request = await server().next("device/unbind");
    expect([request.method, request.fields]).toEqual(["POST", [["id", "42"]]]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/unbind", { code: 0, msg: "解绑成功" });
    expect(toastTexts()).toEqual(["设备已解除绑定"]);
    // No wait for the next poll: the list is read again at once.
    expect(paths()).toEqual(["device/unbind", "device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(KITCHEN));
    expect(macs()).toEqual([KITCHEN.mac]);
    expect(overlayUp()).toBe(false);
  });

  test.each<[string, unknown, number | undefined, string]>([
    ["a refusal with a message shows it", { code: 1, msg: "设备不存在" }, undefined, "设备不存在"],
    ["a refusal without one says it failed", { code: 1 }, undefined, "解除绑定失败，请稍后重试"],
    ["HTTP 502 says the network failed", { code: 0 }, 502, NETWORK_FAILURE_TEXT],
    ["a reply that is not JSON says the network failed", "<html>", 200, NETWORK_FAILURE_TEXT],
  ])("%s and does not reload", async (_case, reply, status, shown) => {
    await mountWith(KITCHEN);
    await tapUnbind(0);
    await server().answer("device/unbind", reply, status);
    expect(toastTexts()).toEqual([shown]);
    expect(paths()).toEqual(["device/unbind"]);
    expect(overlayUp()).toBe(false);
  });

  test("no reply within 15 s says the network failed", async () => {
    await mountWith(KITCHEN);
    await tapUnbind(0);
    await passAndAnswer(14_999);
    expect([toastTexts(), overlayUp()]).toEqual([[], true]);
    await passAndAnswer(1);
    expect(toastTexts()).toEqual([NETWORK_FAILURE_TEXT]);
    expect(overlayUp()).toBe(false);
  });

  test("a record without an id sends nothing and leaves no overlay", async () => {
    await mountWith({ ...KITCHEN, id: null });
    await tapUnbind(0);
    expect(paths()).toEqual([]);
    expect(overlayUp()).toBe(false);
    expect(warnings()).toContainEqual(expect.stringContaining("no id"));
  });

  test("taps while it is under way send nothing, and no false failure follows the success", async () => {
    await mountWith(KITCHEN, BOILER);
    await tapUnbind(0);
    await tapUnbind(0);
    await passAndAnswer(1_500);
    await tapUnbind(0);
    expect(paths()).toEqual(["device/unbind"]);
    await server().answer("device/unbind", { code: 0 });
    // Until the list read after it has taken the card away, its button still sends nothing.
    await tapUnbind(0);
    await server().answer("device/list", listReply(BOILER));
    expect(paths()).toEqual(["device/unbind", "device/list"]);
    expect(toastTexts()).toEqual(["设备已解除绑定"]);
    // Another device's unbind is its own.
    await tapUnbind(0);
    expect(paths()).toEqual(["device/unbind", "device/list", "device/unbind"]);
  });

  test("another device's unbind goes out while the first one's is under way", async () => {
    await mountWith(KITCHEN, BOILER);
    await tapUnbind(0);
    await tapUnbind(1);
    const ids = server()
      .received.filter((request) => request.path === "device/unbind")
      .map((request) => request.fields);
    expect(ids).toEqual([[["id", "1"]], [["id", "2"]]]);
  });

  test("after a failure the same device can be tried again", async () => {
    await mountWith(KITCHEN);
    await tapUnbind(0);
    await server().answer("device/unbind", "<html>");
    await tapUnbind(0);
    expect(paths()).toEqual(["device/unbind", "device/unbind"]);
  });

  test("a list that goes away gives its unbind up and tells nothing of it", async () => {
    await mountWith(KITCHEN);
    await tapUnbind(0);
    await unmount();
    expect(server().held).toEqual([]);
    await passAndAnswer(20_000);
    expect(toastTexts()).toEqual([]);
  });
});

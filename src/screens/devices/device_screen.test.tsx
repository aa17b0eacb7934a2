import { act, screen, within } from "@testing-library/react-native";
import { isValidElement } from "react";
import {
  AccessibilityInfo,
  type RefreshControlProps,
  StyleSheet,
  type ViewStyle,
} from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { CLOSE_UNCONFIRMED, CLOSE_UNKNOWN, STALE_NOTICE } from "./device_checks";
import {
  answered,
  breakReplies,
  devServer,
  mendReplies,
  passAndAnswer,
  sentTo,
} from "./device_screen_test_support";
import * as deviceStatus from "./device_status";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import * as feedback from "@/components/feedback";
import { readToken, readUser } from "@/session/preferences";
import { LOGIN_EXPIRED_TEXT, startSession } from "@/session/session";
import { simulatedLauncher } from "@/simulator/launcher";
import { contrastRatio } from "@/testing/contrast";
import { renderLoggedIn } from "@/testing/logged_in_app";
import { stackNames } from "@/testing/render_app";
import { button, press, useFakeTimersWithIo } from "@/testing/test_steps";
import { Tokens } from "@/theme/tokens";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const dev = devServer();

let bound = 0;

/**
 * Logs a new account in with `count` new devices bound (the first at "1号楼", the next at
 * "2号楼", ...), runs `beforeStart`, shows its home page and returns the devices' MACs.
 */
async function openList(count: number, beforeStart?: () => void): Promise<string[]> {
  const token = await dev().logIn();
  const macs: string[] = [];
  for (let index = 0; index < count; index += 1) {
    bound += 1;
    const mac = `A1B2C3D4${bound.toString(16).toUpperCase().padStart(4, "0")}`;
    await dev().bind(mac, { ...PLACE_OF, address: `${index + 1}号楼` });
    macs.push(mac);
  }
  beforeStart?.();
  await renderLoggedIn(dev().account(), token);
  await answered();
  return macs;
}

const PLACE_OF = {
  province: "浙江省",
  city: "杭州市",
  address: "",
  company: "杭州燃气",
  companyPhone: "0571-96777",
};

/** The pull gesture on the list that holds `element`: its refresh control's handler. */
function pullToRefresh(element: ReactTestInstance): void {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const control: unknown = node.props.refreshControl;
    if (isValidElement<RefreshControlProps>(control)) {
      act(() => control.props.onRefresh?.());
      return;
    }
  }
  throw new Error("no refresh control above the element");
}

function overlayShown(): boolean {
  return screen.queryByTestId("loading-overlay") !== null;
}

/** The toast shown now, or null. */
function toastText(): string | null {
  // The root's layer, or the login page's place for its toasts.
  const layers = screen.getAllByTestId("toast-layer", { includeHiddenElements: true });
  const [text] = layers.flatMap((layer) =>
    within(layer).queryAllByText(/./, { includeHiddenElements: true }),
  );
  return text === undefined ? null : String(text.props.children);
}

/** The texts shown on the cards (the toast left out) that read `text`. */
function onCards(text: string): number {
  const layer = screen.getByTestId("toast-layer");
  return screen.getAllByText(text).filter((element) => {
    for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
      if (node === layer) return false;
    }
    return true;
  }).length;
}

const NOTICE_WITH_TIME = /^网络异常，设备状态未更新（最后更新 \d\d:\d\d）$/;

beforeEach(() => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  mendReplies();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("an account without devices", () => {
  test("shows the empty state, whose button opens the add-device chooser", async () => {
    await openList(0);
    expect(screen.getByText("暂无智能设备")).toBeOnTheScreen();
    expect(screen.getByText("添加设备，即刻开启你的智慧家庭生活")).toBeOnTheScreen();
    await press(button("添加设备"));
    expect(stackNames()).toEqual(["Home", "AddDeviceChooser"]);
  });
});

describe("cards", () => {
  test("one card per device in the server's order, and the bottom button opens the chooser", async () => {
    const [KITCHEN, BOILER] = await openList(2);
    expect(screen.queryByText("暂无智能设备")).toBeNull();
    const names = screen.getAllByText(/^设备名:/).map((text) => text.props.children);
    expect(names).toEqual([`设备名:${KITCHEN}`, `设备名:${BOILER}`]);
    expect(screen.getByText("设备地址:2号楼")).toBeOnTheScreen();
    expect(screen.getAllByText("燃气公司电话:0571-96777")).toHaveLength(2);
    await press(button("添加设备"));
    expect(stackNames()).toEqual(["Home", "AddDeviceChooser"]);
  });

  test.each([
    [0, "不在线", "#757575", "device_status_offline.png"],
    [1, "正常", "#0D8349", "device_status_normal.png"],
    [2, "异常", "#AA5F00", "device_status_abnormal.png"],
    [3, "告警", "#E60000", "device_status_warn.png"],
    [-1, "告警", "#E60000", "device_status_warn.png"],
  ])("status %d: %s in %s with its picture", async (status, text, color, picture) => {
    const [KITCHEN] = await openList(1);
    dev().setStatus(KITCHEN, status);
    await passAndAnswer(10_000);
    expect(screen.getByText(`状态:${text}`)).toBeOnTheScreen();
    expect(screen.getByText("设备地址:1号楼")).toHaveStyle({ color });
    expect(screen.getByText("燃气公司电话:0571-96777")).toHaveStyle({ color });
    const image = screen.getByRole("image", { name: text });
    expect(JSON.stringify(image.props.source)).toContain(picture);
    // The status is part of what a screen reader says for the card.
    expect(screen.getByLabelText(new RegExp(`状态:${text}`))).toBeOnTheScreen();
  });

  test("the gas company's telephone opens the dialler with its number", async () => {
    await openList(1);
    await press(screen.getByRole("link", { name: "拨打燃气公司电话 0571-96777" }));
    expect(simulatedLauncher.requests).toContainEqual({ kind: "url", url: "tel:0571-96777" });
  });

  test("the buttons name their device", async () => {
    const [KITCHEN, BOILER] = await openList(2);
    expect(button(`关闭电磁阀 ${BOILER}`)).toBeOnTheScreen();
    expect(button(`解除绑定设备 ${KITCHEN}`)).toBeOnTheScreen();
  });
});

describe("devices in alarm", () => {
  /** The banner's region: there before any banner, so that its text's arrival is told. */
  function bannerRegion(): ReactTestInstance {
    return screen.UNSAFE_getByProps({ accessibilityLiveRegion: "assertive" });
  }

  /** The banner's text and colours, or null while none shows. */
  function banner(): { text: string; fill: unknown; color: unknown } | null {
    const region = bannerRegion();
    const [text] = within(region).queryAllByText(/./);
    if (text === undefined) return null;
    const fill = StyleSheet.flatten(region.props.style as ViewStyle).backgroundColor;
    return {
      text: String(text.props.children),
      fill,
      color: StyleSheet.flatten(text.props.style).color,
    };
  }

  function names(): string[] {
    return screen.getAllByText(/^设备名:/).map((text) => String(text.props.children).slice(4));
  }

  test("the banner counts the devices in alarm, then the abnormal ones, each in its colour, and goes when none is left; the cards keep the server's order", async () => {
    const [KITCHEN, BOILER, HALL] = await openList(3);
    const region = bannerRegion();
    expect(banner()).toBeNull();
    dev().setStatus(BOILER, 3);
    // A status the app does not know is shown, and counted, as an alarm.
    dev().setStatus(HALL, 9);
    await passAndAnswer(10_000);
    expect(banner()).toEqual({
      text: "有2台设备告警，请立即处理",
      fill: Tokens.alarmFill,
      color: Tokens.onStatusFill,
    });
    expect(within(region).getByText("有2台设备告警，请立即处理")).toBeOnTheScreen();
    expect(contrastRatio(Tokens.onStatusFill, Tokens.alarmFill)).toBeGreaterThanOrEqual(4.5);
    expect(names()).toEqual([KITCHEN, BOILER, HALL]);

    dev().setStatus(BOILER, 2);
    dev().setStatus(HALL, 1);
    await passAndAnswer(10_000);
    expect(banner()).toEqual({
      text: "有1台设备异常",
      fill: Tokens.abnormalFill,
      color: Tokens.onStatusFill,
    });
    dev().setStatus(BOILER, 0);
    await passAndAnswer(10_000);
    expect(banner()).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("the banner is told once as it appears, with the change, not at every poll after; again when it comes back", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    const [KITCHEN] = await openList(1);
    const told = (): string[] =>
      announce.mock.calls
        .flat()
        .filter((text) => text.startsWith("有1台设备告警") && text.includes(KITCHEN));
    dev().setStatus(KITCHEN, 3);
    await passAndAnswer(10_000);
    await passAndAnswer(10_000);
    await passAndAnswer(10_000);
    expect(told()).toEqual([`有1台设备告警，请立即处理；设备${KITCHEN}状态变为告警`]);
    dev().setStatus(KITCHEN, 1);
    await passAndAnswer(10_000);
    expect(banner()).toBeNull();
    dev().setStatus(KITCHEN, 3);
    await passAndAnswer(10_000);
    await passAndAnswer(10_000);
    expect(told()).toHaveLength(2);
  });

  test("the 设备 tab counts the devices in alarm, also behind 我的, and loses its count when they are calm; it asks the server nothing of its own", async () => {
    const [KITCHEN, BOILER] = await openList(2);
    expect(within(button("设备")).queryByText(/^\d+$/)).toBeNull();
    dev().setStatus(KITCHEN, 3);
    dev().setStatus(BOILER, 3);
    const lists = sentTo("device/list");
    await passAndAnswer(10_000);
    expect(sentTo("device/list")).toBe(lists + 1);
    expect(within(button("设备，2台设备告警")).getByText("2")).toHaveStyle({
      backgroundColor: Tokens.alarmFill,
      color: Tokens.onStatusFill,
    });

    await press(button("我的"));
    dev().setStatus(KITCHEN, 1);
    await passAndAnswer(10_000);
    expect(within(button("设备，1台设备告警")).getByText("1")).toBeTruthy();
    dev().setStatus(BOILER, 2);
    await passAndAnswer(10_000);
    expect(within(button("设备")).queryByText(/^\d+$/)).toBeNull();
  });
});

describe("refresh", () => {
  test("a status set on the server shows at the next 10-second refresh, also behind 我的", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    const [KITCHEN] = await openList(1);
    await press(button("我的"));
    dev().setStatus(KITCHEN, 2);
    await answered();
    expect(screen.getByText("状态:正常", { includeHiddenElements: true })).toBeTruthy();
    await passAndAnswer(10_000);
    expect(screen.getByText("状态:异常", { includeHiddenElements: true })).toBeTruthy();
    // Said with the banner that comes with it.
    expect(announce).toHaveBeenCalledWith(`有1台设备异常；设备${KITCHEN}状态变为异常`);
    expect(overlayShown()).toBe(false);
  });

  test("pull-to-refresh keeps the overlay up for 10 s, then shows the new list", async () => {
    const [KITCHEN] = await openList(1);
    dev().setStatus(KITCHEN, 3);
    pullToRefresh(screen.getByText("设备地址:1号楼"));
    expect(overlayShown()).toBe(true);
    await passAndAnswer(9_999);
    expect(overlayShown()).toBe(true);
    // The overlay fades out once the answer is in.
    await passAndAnswer(1);
    await passAndAnswer(300);
    expect(overlayShown()).toBe(false);
    expect(screen.getByText("状态:告警")).toBeOnTheScreen();
  });
});

describe("card counts drawn per refresh", () => {
  test("the same data draws no card; one changed status draws one", async () => {
    const [, BOILER] = await openList(3);
    const drawn = jest.spyOn(deviceStatus, "statusLook");
    await passAndAnswer(10_000);
    expect(drawn).not.toHaveBeenCalled();
    dev().setStatus(BOILER, 0);
    await passAndAnswer(10_000);
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(drawn).toHaveBeenCalledWith(0);
  });
});

describe("valve close", () => {
  test("the progress label cycles on the card, then the outcome is shown", async () => {
    const [KITCHEN, BOILER] = await openList(2);
    await press(button(`关闭电磁阀 ${BOILER}`), 0);
    await answered();
    expect(overlayShown()).toBe(true);
    expect(button(`关闭中. ${BOILER}`)).toBeOnTheScreen();
    expect(button(`关闭电磁阀 ${KITCHEN}`)).toBeOnTheScreen();
    await passAndAnswer(500);
    expect(within(button(`关闭中.. ${BOILER}`)).getByText("关闭中..")).toBeOnTheScreen();
    await passAndAnswer(500);
    expect(button(`关闭中... ${BOILER}`)).toBeOnTheScreen();
    await passAndAnswer(9_000);
    await answered();
    expect(toastText()).toBe("操作成功");
    expect(onCards("操作成功")).toBe(1);
    expect(button(`关闭电磁阀 ${BOILER}`)).toBeOnTheScreen();
    await passAndAnswer(300);
    expect(overlayShown()).toBe(false);
  });

  test("an offline device's close times out", async () => {
    const [KITCHEN] = await openList(1);
    dev().setStatus(KITCHEN, 0);
    await passAndAnswer(10_000);
    await press(button(`关闭电磁阀 ${KITCHEN}`), 0);
    await answered();
    await passAndAnswer(10_000);
    await answered();
    expect(toastText()).toBe("操作超时");
    expect(onCards("操作超时")).toBe(1);
  });
});

describe("unbind", () => {
  test("says so and the card goes when the reload answers", async () => {
    const [KITCHEN, BOILER] = await openList(2);
    await press(button(`解除绑定设备 ${KITCHEN}`), 0);
    await answered();
    expect(screen.getByText("设备已解除绑定")).toBeOnTheScreen();
    expect(screen.queryByText(`设备名:${KITCHEN}`)).toBeNull();
    expect(screen.getByText(`设备名:${BOILER}`)).toBeOnTheScreen();
    await press(button(`解除绑定设备 ${BOILER}`), 0);
    await answered();
    expect(screen.getByText("暂无智能设备")).toBeOnTheScreen();
  });
});

describe("an expired login", () => {
  test("at the next refresh leaves the login screen as the only page, which says why", async () => {
    await openList(1);
    dev().expireLogin();
    await passAndAnswer(10_000);
    expect(toastText()).toBe(LOGIN_EXPIRED_TEXT);
    await passAndAnswer(1_000);
    expect(stackNames()).toEqual(["Login"]);
    expect(screen.getByRole("heading", { name: "登录" })).toBeOnTheScreen();
    expect(screen.getByText(LOGIN_EXPIRED_TEXT)).toBeOnTheScreen();
    expect([readToken(), readUser()]).toEqual([null, null]);
  });

  test.each([
    ["a valve close", "关闭电磁阀"],
    ["an unbind", "解除绑定设备"],
  ])("during %s leads to the login page with the same words", async (_case, action) => {
    const [KITCHEN] = await openList(1);
    dev().expireLogin();
    await press(button(`${action} ${KITCHEN}`), 0);
    await answered();
    await passAndAnswer(1_000);
    expect(stackNames()).toEqual(["Login"]);
    expect(screen.getByText(LOGIN_EXPIRED_TEXT)).toBeOnTheScreen();
  });
});

describe("a list that cannot be loaded", () => {
  test.each(["unreadable", "http500"] as const)(
    "at the first load (%s) shows the notice and 重试, never the empty list",
    async (fault) => {
      let mend = (): void => undefined;
      await openList(0, () => {
        mend = breakReplies("device/list", fault);
      });
      expect(screen.getByText(STALE_NOTICE)).toBeOnTheScreen();
      expect(screen.queryByText("暂无智能设备")).toBeNull();
      mend();
      const before = sentTo("device/list");
      await press(button("重试"), 0);
      await answered();
      expect(sentTo("device/list")).toBe(before + 1);
      expect(screen.getByText("暂无智能设备")).toBeOnTheScreen();
      expect(screen.queryByText(/^网络异常/)).toBeNull();
    },
  );

  test.each(["unreadable", "http500"] as const)(
    "at a refresh (%s) keeps the cards under the notice; the next good one shows the alarm",
    async (fault) => {
      const [KITCHEN] = await openList(1);
      const toasts = jest.spyOn(feedback, "showToast");
      const mend = breakReplies("device/list", fault);
      dev().setStatus(KITCHEN, 3);
      await passAndAnswer(10_000);
      expect(screen.getByText("状态:正常")).toBeOnTheScreen();
      expect(screen.getByText(NOTICE_WITH_TIME)).toBeOnTheScreen();
      expect(toasts).not.toHaveBeenCalled();
      mend();
      await passAndAnswer(10_000);
      expect(screen.getByText("状态:告警")).toBeOnTheScreen();
      expect(screen.queryByText(/^网络异常/)).toBeNull();
    },
  );

  test("the notice arrives in a polite live region that was there before, so it is said once", async () => {
    await openList(1);
    // The region itself, found by its props: while empty it is no accessibility element.
    const region = screen.UNSAFE_getByProps({ accessibilityLiveRegion: "polite" });
    expect(screen.queryByRole("alert")).toBeNull();
    breakReplies("device/list", "unreadable");
    await passAndAnswer(10_000);
    expect(within(region).getByText(NOTICE_WITH_TIME)).toBeOnTheScreen();
    expect(screen.getByRole("alert").props.accessibilityLiveRegion).toBe("polite");
    await passAndAnswer(10_000);
    expect(screen.getAllByText(/^网络异常/)).toHaveLength(1);
  });

  test("a hung refresh is given up at the next tick for a new one, and a valve close goes out at once", async () => {
    const [KITCHEN] = await openList(1);
    breakReplies("device/list", "hang");
    const lists = sentTo("device/list");
    await passAndAnswer(10_000);
    expect(sentTo("device/list")).toBe(lists + 1);
    expect(screen.queryByText(NOTICE_WITH_TIME)).toBeNull();
    const closes = sentTo("device/close");
    await press(button(`关闭电磁阀 ${KITCHEN}`), 0);
    expect(sentTo("device/close")).toBe(closes + 1);
    // The next tick gives the hung refresh up, before its own limit: the notice shows then.
    await passAndAnswer(10_000);
    expect(screen.getByText(NOTICE_WITH_TIME)).toBeOnTheScreen();
    expect(sentTo("device/list")).toBe(lists + 2);
    mendReplies();
    dev().setStatus(KITCHEN, 3);
    await passAndAnswer(10_000);
    expect(screen.getByText("状态:告警")).toBeOnTheScreen();
    expect(screen.queryByText(/^网络异常/)).toBeNull();
  });
});

describe("valve closes of two devices", () => {
  test("tapped 1.5 s apart both reach the server, each card with its own progress and outcome", async () => {
    const [KITCHEN, BOILER] = await openList(2);
    const closes = sentTo("device/close");
    await press(button(`关闭电磁阀 ${KITCHEN}`), 1_500);
    await press(button(`关闭电磁阀 ${BOILER}`), 0);
    await answered();
    expect(sentTo("device/close")).toBe(closes + 2);
    expect(screen.getAllByRole("button", { name: /^关闭中/ })).toHaveLength(2);
    await passAndAnswer(8_500);
    await answered();
    expect(onCards("操作成功")).toBe(1);
    expect(overlayShown()).toBe(true);
    await passAndAnswer(1_500);
    await answered();
    expect(onCards("操作成功")).toBe(2);
    expect(button(`关闭电磁阀 ${KITCHEN}`)).toBeOnTheScreen();
    expect(button(`关闭电磁阀 ${BOILER}`)).toBeOnTheScreen();
    await passAndAnswer(300);
    expect(overlayShown()).toBe(false);
  });

  test("taps on a card whose close is under way send nothing", async () => {
    const [KITCHEN] = await openList(1);
    const closes = sentTo("device/close");
    await press(button(`关闭电磁阀 ${KITCHEN}`), 1_500);
    await press(button(/^关闭中\. /), 0);
    await press(button(/^关闭中/), 5_000);
    await press(button(/^关闭中/), 0);
    expect(sentTo("device/close")).toBe(closes + 1);
  });

  test("a status read that cannot be read tells that the outcome is unknown", async () => {
    const [KITCHEN] = await openList(1);
    breakReplies("device/deviceCloseStatus", "unreadable");
    await press(button(`关闭电磁阀 ${KITCHEN}`), 0);
    await answered();
    await passAndAnswer(10_000);
    await answered();
    expect(toastText()).toBe(CLOSE_UNKNOWN);
    expect(onCards(CLOSE_UNKNOWN)).toBe(1);
  });
});

describe("a valve close whose command may not have reached the server", () => {
  test.each(["http500", "unreadable", "hang"] as const)(
    "(%s) is told so once the command's outcome is known, and no status is read",
    async (fault) => {
      const [KITCHEN] = await openList(1);
      const toasts = jest.spyOn(feedback, "showToast");
      breakReplies("device/close", fault);
      const reads = sentTo("device/deviceCloseStatus");
      await press(button(`关闭电磁阀 ${KITCHEN}`), 0);
      await answered();
      if (fault === "hang") {
        expect(toasts).not.toHaveBeenCalled();
        await passAndAnswer(15_000);
      }
      expect(toastText()).toBe(CLOSE_UNCONFIRMED);
      expect(onCards(CLOSE_UNCONFIRMED)).toBe(1);
      expect(button(`关闭电磁阀 ${KITCHEN}`)).toBeOnTheScreen();
      await passAndAnswer(20_000);
      expect(sentTo("device/deviceCloseStatus")).toBe(reads);
      expect(toasts.mock.calls.flat()).not.toContain("操作成功");
    },
  );
});

describe("a valve close when the login expires before its outcome is read", () => {
  test("is read after the account's next login and told on its card", async () => {
    const [KITCHEN] = await openList(1);
    await press(button(`关闭电磁阀 ${KITCHEN}`), 0);
    await answered();
    dev().expireLogin();
    await passAndAnswer(10_000);
    await passAndAnswer(1_000);
    expect(stackNames()).toEqual(["Login"]);
    const reads = sentTo("device/deviceCloseStatus");

    const user = await dev().logInAgain();
    act(() => startSession(user));
    await passAndAnswer(1_000);
    expect(stackNames()).toEqual(["Home"]);
    expect(sentTo("device/deviceCloseStatus")).toBe(reads + 1);
    expect(toastText()).toBe("操作成功");
    expect(onCards("操作成功")).toBe(1);
  });
});

describe("unbind under failures", () => {
  test("a double-tapped slow unbind sends one request and tells no failure", async () => {
    const [KITCHEN, BOILER] = await openList(2);
    breakReplies("device/unbind", { delayMs: 5_000 });
    const unbinds = sentTo("device/unbind");
    await press(button(`解除绑定设备 ${KITCHEN}`), 500);
    await press(button(`解除绑定设备 ${KITCHEN}`), 0);
    await passAndAnswer(5_000);
    await answered();
    expect(sentTo("device/unbind")).toBe(unbinds + 1);
    expect(toastText()).toBe("设备已解除绑定");
    expect(screen.queryByText(`设备名:${KITCHEN}`)).toBeNull();
    expect(screen.getByText(`设备名:${BOILER}`)).toBeOnTheScreen();
    await passAndAnswer(1_000);
    expect(screen.queryByText("设备不存在或未绑定")).toBeNull();
  });

  test("a hung unbind ends in the network toast after 15 s; the list then shows what the server did", async () => {
    const [KITCHEN] = await openList(1);
    const toasts = jest.spyOn(feedback, "showToast");
    // The server unbinds the device; its answer never arrives.
    breakReplies("device/unbind", "hang");
    await press(button(`解除绑定设备 ${KITCHEN}`), 0);
    await passAndAnswer(14_000);
    expect(toasts).not.toHaveBeenCalled();
    await passAndAnswer(1_000);
    expect(toasts.mock.calls).toEqual([[NETWORK_FAILURE_TEXT]]);
    await passAndAnswer(300);
    expect(overlayShown()).toBe(false);
    // The refreshes meanwhile have shown the device gone.
    expect(screen.queryByText(`设备名:${KITCHEN}`)).toBeNull();
  });
});

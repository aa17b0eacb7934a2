import { act, screen, within } from "@testing-library/react-native";
import { isValidElement } from "react";
import { AccessibilityInfo, type RefreshControlProps } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { button, press, useFakeTimersWithIo } from "../testing/test_steps";
import { UserLogin } from "../model/data_model";
import { renderLoggedIn } from "../testing/logged_in_app";
import { DataStorage } from "../utils/data_storage";
import { stackNames } from "../testing/render_app";
import * as deviceStatus from "../widget/device_status";
import { answered, devServer, passAndAnswer } from "./device_screen_test_support";

const dev = devServer();

let bound = 0;

/**
 * Logs a new account in with `count` new devices bound (the first at "1号楼", the next at
 * "2号楼", ...), shows its home page and returns the devices' MACs.
 */
async function openList(count: number): Promise<string[]> {
  const token = await dev().logIn();
  const macs: string[] = [];
  for (let index = 0; index < count; index += 1) {
    bound += 1;
    const mac = `A1B2C3D4${bound.toString(16).toUpperCase().padStart(4, "0")}`;
    await dev().bind(mac, { ...PLACE_OF, address: `${index + 1}号楼` });
    macs.push(mac);
  }
  await renderLoggedIn(new UserLogin(1, "13800138000", "", "张三", token), token);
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

beforeEach(() => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("an account without devices", () => {
  test("shows the empty state, whose button opens the add-device chooser", async () => {
    await openList(0);
    expect(screen.getByText("暂无智能设备")).toBeOnTheScreen();
    expect(screen.getByText("添加设备，即刻开启你的智慧家庭生活")).toBeOnTheScreen();
    await press(button("添加设备"));
    expect(stackNames()).toEqual(["home", "deviceSelect"]);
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
    expect(stackNames()).toEqual(["home", "deviceSelect"]);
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

  test("the buttons name their device", async () => {
    const [KITCHEN, BOILER] = await openList(2);
    expect(button(`关闭电磁阀 ${BOILER}`)).toBeOnTheScreen();
    expect(button(`解除绑定设备 ${KITCHEN}`)).toBeOnTheScreen();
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
    expect(announce).toHaveBeenCalledWith(`设备${KITCHEN}状态变为异常`);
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
    expect(screen.getByText("操作成功")).toBeOnTheScreen();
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
    expect(screen.getByText("操作超时")).toBeOnTheScreen();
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
  test("at the next refresh leaves the login screen as the only page", async () => {
    await openList(1);
    dev().expireLogin();
    await passAndAnswer(10_000);
    await passAndAnswer(1_000);
    expect(stackNames()).toEqual(["login"]);
    expect(screen.getByRole("heading", { name: "登录" })).toBeOnTheScreen();
    expect([DataStorage.getToken(), DataStorage.getUserLogin()]).toEqual([null, null]);
  });
});

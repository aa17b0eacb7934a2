// Every screen, sheet and dialog, opened and closed through the app as a user does it: once it has
// gone, no timer, stream listener or subscription of it is left. Each check reads the counts
// before it opens and after it has closed, and that something was alive while it was open.
import { act, cleanup, fireEvent, screen } from "@testing-library/react-native";
import { isValidElement } from "react";
import type { RefreshControlProps } from "react-native";

import { countLive, type LiveCounts } from "./live_counts";
import { renderLoggedIn } from "./logged_in_app";
import { renderApp, stackNames } from "./render_app";
import { restoreSurroundings, surround } from "./sheet_test_support";
import { button, press, useFakeTimersWithIo } from "./test_steps";
import { pendingCode } from "../../server/sms_codes";
import * as api from "@/api/api";
import { register, sendVerifyCode } from "@/api/api";
import { BaseResponse } from "@/api/base_response";
import { UserLogin } from "@/api/data_model";
import { Broadcaster } from "@/lib/streams";
import { push } from "@/navigation/navigation";
import { answered, devServer, passAndAnswer } from "@/screens/devices/device_screen_test_support";
import { openPreferences, removePreference, writeFlag } from "@/session/preferences";
import { simulatedAppInfo } from "@/simulator/app_info";
import { DEMO_QR_CODE, simulatedCamera } from "@/simulator/camera";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const dev = devServer();
const NOTHING: LiveCounts = {
  timers: 0,
  streamListeners: 0,
  backHandlers: 0,
  navigationListeners: 0,
  cameraScanners: 0,
};
/** A page without behaviour of its own: the navigator's back-key handler and nothing else. */
const AT_LOGIN: LiveCounts = { ...NOTHING, backHandlers: 1 };

let live: () => LiveCounts;

beforeEach(() => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  live = countLive();
  surround({ networks: [{ ssid: "HomeNet", rssi: -42, password: "homenet2024" }] });
  simulatedCamera.configure({ autoScanCode: DEMO_QR_CODE, permission: "granted" });
});

afterEach(async () => {
  cleanup();
  await passAndAnswer(0);
  restoreSurroundings();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Lets transitions, toasts and the requests they start run to their end, then steps on until the
 * counts hold still (a reply of the 10-second refresh redraws the list, which batches its rows in
 * a 50 ms timer of its own).
 */
async function settle(): Promise<void> {
  await passAndAnswer(3000);
  let previous = live();
  for (let stepCount = 0; stepCount < 20; stepCount += 1) {
    await passAndAnswer(100);
    const current = live();
    if (JSON.stringify(current) === JSON.stringify(previous)) return;
    previous = current;
  }
  throw new Error("the counts do not settle");
}

/**
 * Opens one part, checks that it holds something while open, closes it, and expects the counts
 * of before once it has gone.
 */
async function openAndClose(
  open: () => Promise<void>,
  close: () => Promise<void>,
): Promise<{ before: LiveCounts; open: LiveCounts; after: LiveCounts }> {
  await settle();
  const before = live();
  await open();
  const whileOpen = live();
  await close();
  await settle();
  return { before, open: whileOpen, after: live() };
}

/** Removes stored values and waits until the store's backend has them gone too (a start reads it). */
async function forget(...keys: Parameters<typeof removePreference>[0][]): Promise<void> {
  await openPreferences();
  for (const key of keys) removePreference(key);
  await new Promise((resolve) => setImmediate(resolve));
}

const back = () => press(button("返回"));
const stackTop = () => stackNames().at(-1);

describe("the counts", () => {
  test("stream listeners count up with listen and down with cancel and close", () => {
    const start = Broadcaster.liveListenerCount;
    const first = new Broadcaster<number>();
    const second = new Broadcaster<number>();
    const one = first.stream.listen(() => undefined);
    first.stream.listen(() => undefined);
    second.stream.listen(() => undefined);
    expect([first.listenerCount, Broadcaster.liveListenerCount - start]).toEqual([2, 3]);
    one.cancel();
    one.cancel();
    expect([first.listenerCount, Broadcaster.liveListenerCount - start]).toEqual([1, 2]);
    second.close();
    expect([second.listenerCount, Broadcaster.liveListenerCount - start]).toEqual([0, 1]);
    first.close();
    expect(Broadcaster.liveListenerCount).toBe(start);
  });
});

describe("logged out", () => {
  async function atLogin(): Promise<void> {
    await forget("loginToken");
    await writeFlag("agreePrivacy", true);
    await renderApp();
    await passAndAnswer(1000);
    expect(stackNames()).toEqual(["Login"]);
  }

  test("the consent dialog and the splash screen: at the login page nothing of them is left", async () => {
    await forget("agreePrivacy", "loginToken");
    await renderApp();
    expect(stackTop()).toBe("ConsentDialog");
    const whileOpen = live();
    await press(button("同意并继续"));
    await settle();
    expect(stackNames()).toEqual(["Login"]);
    expect(whileOpen.backHandlers).toBeGreaterThan(AT_LOGIN.backHandlers);
    expect(live()).toEqual(AT_LOGIN);
  });

  test("不同意: the consent dialog goes and the splash screen that stays has nothing running", async () => {
    await forget("agreePrivacy");
    await renderApp();
    expect(stackTop()).toBe("ConsentDialog");
    await press(button("不同意"));
    await settle();
    expect(stackNames()).toEqual(["Splash"]);
    expect(live()).toEqual(AT_LOGIN);
  });

  test("the update dialog: after 取消 nothing of it or the splash is left", async () => {
    jest.replaceProperty(simulatedAppInfo, "version", "1.0.0");
    const offer = new BaseResponse(0, {
      androidVersion: "9.9.9",
      androidUrl: "https://example.org/a.apk",
    });
    // Answered a second later, while the test lets time pass (not during the first render).
    jest
      .spyOn(api, "getAppVersion")
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(offer), 1000)));
    await openPreferences();
    await writeFlag("agreePrivacy", true);
    await renderApp();
    await passAndAnswer(2000);
    // The offer is the splash screen's own window and holds nothing that runs or listens.
    expect(stackNames()).toEqual(["Splash"]);
    expect(screen.getByRole("header", { name: "APP有新的版本" })).toBeOnTheScreen();
    await press(button("取消"));
    await settle();
    expect(stackNames()).toEqual(["Login"]);
    expect(live()).toEqual(AT_LOGIN);
  });

  test("the login page holds the navigator's back-key handler alone, and it goes with the app", async () => {
    await atLogin();
    await settle();
    expect(live()).toEqual(AT_LOGIN);
    cleanup();
    await jest.advanceTimersByTimeAsync(1000);
    expect(live()).toEqual(NOTHING);
  });

  test.each([
    ["立即注册", "Register"],
    ["忘记密码?", "ForgetPassword"],
  ])("%s with its code countdown running, then back", async (link, page) => {
    await atLogin();
    const counts = await openAndClose(
      async () => {
        await press(button(link));
        expect(stackTop()).toBe(page);
        fireEvent.changeText(screen.getByPlaceholderText("请输入手机号"), "13900139000");
        await press(button("获取验证码"));
        await answered();
      },
      async () => {
        await passAndAnswer(5000);
        await back();
      },
    );
    expect(counts.open.timers).toBeGreaterThan(counts.before.timers);
    expect(counts.after).toEqual(counts.before);
  });

  test("the password reset's delayed close: nothing is left after the page has closed itself", async () => {
    const mobile = "13900139001";
    await sendVerifyCode(mobile);
    await register(
      mobile,
      "old-pass-1",
      "张三",
      pendingCode(dev().server.db, mobile, Date.now()) ?? "",
      null,
    );
    // One code a minute per number.
    jest.advanceTimersByTime(61_000);
    await atLogin();
    await press(button("忘记密码?"));
    fireEvent.changeText(screen.getByPlaceholderText("请输入手机号"), mobile);
    await press(button("获取验证码"));
    await answered();
    const code = pendingCode(dev().server.db, mobile, Date.now()) ?? "";
    fireEvent.changeText(screen.getByPlaceholderText("请输入验证码"), code);
    fireEvent.changeText(screen.getByPlaceholderText("请输入新密码(6-20)位"), "new-pass-2");
    await press(button("完成"));
    await answered();
    await passAndAnswer(2000);
    await settle();
    expect(stackNames()).toEqual(["Login"]);
    expect(live()).toEqual(AT_LOGIN);
  });

  test.each([["《用户服务协议》"], ["《隐私政策》"]])(
    "the web page of %s, then back",
    async (link) => {
      await atLogin();
      const counts = await openAndClose(async () => {
        await press(screen.getByText(link));
        expect(stackTop()).toBe("WebPage");
      }, back);
      expect(counts.after).toEqual(counts.before);
    },
  );

  test("the unknown-route page, then back", async () => {
    await atLogin();
    const counts = await openAndClose(async () => {
      act(() => push("NotFound"));
      await passAndAnswer(1000);
      expect(stackTop()).toBe("NotFound");
    }, back);
    expect(counts.after).toEqual(counts.before);
  });
});

describe("logged in", () => {
  let mac = 0;

  /** A new account with one device, on its home page. */
  async function atHome(): Promise<string> {
    const token = await dev().logIn();
    mac += 1;
    const deviceMac = `B1B2C3D4${mac.toString(16).toUpperCase().padStart(4, "0")}`;
    await dev().bind(deviceMac);
    removePreference("permissionKey");
    await renderLoggedIn(new UserLogin(1, "13800138000", "", "张三", token), token);
    await answered();
    await settle();
    return deviceMac;
  }

  /** The pull gesture on the device list: the handler of the list's refresh control. */
  async function pullToRefresh(): Promise<void> {
    const [list] = screen.UNSAFE_root.findAll((node) =>
      isValidElement<RefreshControlProps>(node.props.refreshControl),
    );
    const control = list.props.refreshControl as React.ReactElement<RefreshControlProps>;
    await act(async () => control.props.onRefresh?.());
  }

  async function openChooser(): Promise<void> {
    await press(button("添加设备"));
    expect(stackTop()).toBe("AddDeviceChooser");
  }

  async function closeChooser(): Promise<void> {
    if (stackTop() === "AddDeviceChooser") await press(button("取消"));
  }

  async function closeSheetAndChooser(): Promise<void> {
    await press(button("关闭"));
    await closeChooser();
  }

  async function openScanSheet(): Promise<void> {
    await openChooser();
    await press(button("通过蓝牙添加设备"));
    expect(screen.getByRole("header", { name: "提示" })).toBeOnTheScreen();
    await press(button("允许"));
    expect(stackTop()).toBe("BleScanSheet");
  }

  test("the home page: its polling is alive, and goes with a logout", async () => {
    await atHome();
    const atHomeCounts = live();
    expect(atHomeCounts.timers).toBeGreaterThan(0);
    await press(button("我的"));
    await press(button("退出登录"));
    expect(screen.getByText("确定退出登录吗?")).toBeOnTheScreen();
    await press(button("确定"));
    await settle();
    expect(stackNames()).toEqual(["Login"]);
    expect(live()).toEqual(AT_LOGIN);
  });

  test.each([
    ["the pull-to-refresh's 10-second wait", () => pullToRefresh()],
    [
      "the valve close's 10 seconds",
      (deviceMac: string) => press(button(`关闭电磁阀 ${deviceMac}`), 0),
    ],
  ])("a logout during %s leaves nothing of the home page", async (_, start) => {
    const deviceMac = await atHome();
    const atHomeCounts = live();
    await start(deviceMac);
    await answered();
    expect(live().timers).toBeGreaterThan(atHomeCounts.timers);
    await press(button("我的"));
    await press(button("退出登录"));
    await press(button("确定"));
    await settle();
    expect(stackNames()).toEqual(["Login"]);
    expect(live()).toEqual(AT_LOGIN);
  });

  test.each([
    ["修改密码", "ChangePassword"],
    ["隐私协议", "WebPage"],
    ["用户服务协议", "WebPage"],
  ])("我的 → %s, then back", async (row, page) => {
    await atHome();
    await press(button("我的"));
    const counts = await openAndClose(async () => {
      await press(button(row));
      expect(stackTop()).toBe(page);
    }, back);
    expect(counts.after).toEqual(counts.before);
  });

  test.each([["退出登录"], ["删除账号"]])("我的 → the dialog of %s, then 取消", async (row) => {
    await atHome();
    await press(button("我的"));
    const counts = await openAndClose(
      async () => {
        await press(button(row));
        expect(button("取消")).toBeOnTheScreen();
      },
      () => press(button("取消")),
    );
    expect(stackNames()).toEqual(["Home"]);
    expect(counts.after).toEqual(counts.before);
  });

  test("解除绑定: the unbind, its toast and the reload", async () => {
    const deviceMac = await atHome();
    const counts = await openAndClose(
      async () => {
        await press(button(`解除绑定设备 ${deviceMac}`), 0);
        await answered();
        expect(screen.getByText("设备已解除绑定")).toBeOnTheScreen();
      },
      () => passAndAnswer(0),
    );
    expect(counts.open.timers).toBeGreaterThan(counts.before.timers);
    expect(counts.after).toEqual(counts.before);
  });

  test("关闭电磁阀: the 10-second close with its label animation and the status query", async () => {
    const deviceMac = await atHome();
    const counts = await openAndClose(
      async () => {
        await press(button(`关闭电磁阀 ${deviceMac}`), 0);
        await answered();
        expect(screen.getByText("关闭中.")).toBeOnTheScreen();
      },
      () => passAndAnswer(11_000),
    );
    expect(counts.open.timers).toBeGreaterThan(counts.before.timers);
    expect(counts.after).toEqual(counts.before);
  });

  test("the add-device chooser, then 取消", async () => {
    await atHome();
    const counts = await openAndClose(openChooser, () => press(button("取消")));
    expect(stackNames()).toEqual(["Home"]);
    expect(counts.after).toEqual(counts.before);
  });

  test("the permission explanation, then 不允许", async () => {
    await atHome();
    const counts = await openAndClose(
      async () => {
        await openChooser();
        await press(button("通过蓝牙添加设备"));
        expect(screen.getByRole("header", { name: "提示" })).toBeOnTheScreen();
      },
      async () => {
        await press(button("不允许"));
        await closeChooser();
      },
    );
    expect(counts.after).toEqual(counts.before);
  });

  test("the scan sheet, closed while it scans", async () => {
    await atHome();
    const counts = await openAndClose(openScanSheet, closeSheetAndChooser);
    expect(stackNames()).toEqual(["Home"]);
    expect(counts.open.streamListeners).toBeGreaterThan(counts.before.streamListeners);
    expect(counts.open.timers).toBeGreaterThan(counts.before.timers);
    expect(counts.after).toEqual(counts.before);
  });

  test("the scan sheet, left open until its scan has ended, then closed", async () => {
    await atHome();
    const counts = await openAndClose(async () => {
      await openScanSheet();
      await passAndAnswer(16_000);
    }, closeSheetAndChooser);
    expect(counts.after).toEqual(counts.before);
  });

  test("the provisioning sheet: connected, its list asked for and the city picker used, then closed", async () => {
    await atHome();
    const counts = await openAndClose(async () => {
      await openScanSheet();
      await press(button(/^BLU_xG_Iot_5678/));
      expect(stackTop()).toBe("WifiSheet");
      await passAndAnswer(1000);
      await press(button("刷新"), 2500);
      await press(button("请选择设备所在省份和城市"));
      expect(stackTop()).toBe("CityPicker");
      await press(button("确定"));
      expect(stackTop()).toBe("WifiSheet");
    }, closeSheetAndChooser);
    expect(stackNames()).toEqual(["Home"]);
    expect(counts.open.streamListeners).toBeGreaterThan(counts.before.streamListeners);
    expect(counts.after).toEqual(counts.before);
  });

  test("the provisioning sheet, closed during an attempt (its connect frame still to come)", async () => {
    await atHome();
    const counts = await openAndClose(async () => {
      await openScanSheet();
      await press(button(/^BLU_xG_Iot_5678/));
      await passAndAnswer(1000);
      await press(button("刷新"), 2500);
      await press(button(/HomeNet/));
      fireEvent.changeText(screen.getByPlaceholderText("请输入WiFi密码"), "homenet2024");
      await press(button("请选择设备所在省份和城市"));
      await press(button("确定"));
      fireEvent.changeText(screen.getByPlaceholderText("请输入设备详细地址"), "西湖区文三路 1 号");
      fireEvent.changeText(screen.getByPlaceholderText("请输入设备燃气公司"), "杭州燃气");
      fireEvent.changeText(screen.getByPlaceholderText("请输入燃气公司电话"), "0571-96777");
      await press(button("开始配网"), 500);
    }, closeSheetAndChooser);
    expect(counts.open.timers).toBeGreaterThan(counts.before.timers);
    expect(counts.after).toEqual(counts.before);
  });

  test("the QR scan page, left before a code is read", async () => {
    simulatedCamera.configure({ autoScanCode: null });
    await atHome();
    const counts = await openAndClose(
      async () => {
        await openChooser();
        await press(button("扫描二维码添加"));
        expect(stackTop()).toBe("ScanCode");
      },
      async () => {
        await back();
        await closeChooser();
      },
    );
    expect(stackNames()).toEqual(["Home"]);
    expect(counts.open.cameraScanners).toBe(1);
    expect(counts.after).toEqual(counts.before);
  });

  test("the QR scan page reading a code, then the bind-info sheet, then 取 消", async () => {
    await atHome();
    const counts = await openAndClose(
      async () => {
        await openChooser();
        await press(button("扫描二维码添加"), 1500);
        await passAndAnswer(1000);
        expect(stackTop()).toBe("BindInfoSheet");
      },
      async () => {
        await press(button("取 消"));
        await closeChooser();
      },
    );
    expect(stackNames()).toEqual(["Home"]);
    expect(counts.after).toEqual(counts.before);
  });
});

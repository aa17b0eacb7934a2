import { act, fireEvent, screen } from "@testing-library/react-native";

import { panelTestServer } from "./panel_test_server";
import * as smsCode from "./sms_code";
import * as api from "@/api/api";
import { openStoreAndClient, unusedPort } from "@/api/test_server";
import { config } from "@/config";
import { installedVersion } from "@/platform/app_info";
import { type AdapterState, bleCentral } from "@/platform/ble";
import { BleErrorCode } from "@/platform/ble/ble_error";
import { record, settle } from "@/platform/ble/test_support";
import { createScannerController } from "@/platform/camera";
import { isNotificationPermissionGranted } from "@/platform/notification_permission";
import { settled } from "@/screens/account/account_testing";
import { writeFlag } from "@/session/preferences";
import { simulatedAppInfo } from "@/simulator/app_info";
import { simulatedBle } from "@/simulator/ble";
import { defaultSimulatedBleSettings } from "@/simulator/ble/settings";
import { DEFAULT_SYSTEM } from "@/simulator/ble/simulated_radio";
import { defaultSimulatedCameraSettings, simulatedCamera } from "@/simulator/camera";
import { simulatedNotifications } from "@/simulator/notifications";
import { advance, navigate, renderApp } from "@/testing/render_app";

// The app under test is the web build's, which carries the panel.
jest.mock("./panel_mount", () => jest.requireActual("./panel_mount.web"));

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const MOBILE = "13800138000";
const INSTALLED = "1.0.0";
// Pages below the top one stay mounted but hidden from screen readers.
const shown = { includeHiddenElements: false } as const;

const server = panelTestServer();
// The app's one HTTP client talks to this server from the first request on.
beforeAll(() => openStoreAndClient(server().baseUrl));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.replaceProperty(config, "apiBaseUrl", server().baseUrl);
  simulatedAppInfo.version = INSTALLED;
  // A returning user without a login, offered no update: the app opens on the login page.
  await writeFlag("agreePrivacy", true);
  server().answer(
    "/api/user/version",
    200,
    '{"code":0,"data":{"androidVersion":"0.0.1","androidUrl":""}}',
  );
  const versionCheck = jest.spyOn(api, "getAppVersion");
  await renderApp();
  await settled(versionCheck);
  advance();
  server().clear();
});
afterEach(() => {
  act(() => void jest.advanceTimersByTime(5000));
  simulatedBle.configure(defaultSimulatedBleSettings());
  simulatedBle.setSystem(DEFAULT_SYSTEM);
  simulatedCamera.configure(defaultSimulatedCameraSettings());
  simulatedNotifications.granted = true;
  simulatedAppInfo.version = INSTALLED;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function press(name: string, role: "button" | "radio" | "checkbox" = "button"): void {
  fireEvent.press(screen.getByRole(role, { name, ...shown }));
}

function type(hint: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(hint, shown), text);
}

/** Opens the panel and waits for the code it reads, if it reads one. */
async function openPanel(): Promise<void> {
  const reads = jest.spyOn(smsCode, "fetchSmsCode");
  press("打开开发面板");
  await settled(reads);
}

function refusal(): string {
  return String(screen.getByRole("alert").props.children);
}

describe("corner button", () => {
  test("the panel starts as one button, opens from it and closes again", () => {
    expect(screen.queryByText("模拟手机")).toBeNull();
    expect(screen.getByRole("button", { name: "登录", ...shown })).toBeOnTheScreen();
    press("打开开发面板");
    expect(screen.getByRole("header", { name: "模拟手机" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "打开开发面板" })).toBeNull();
    press("收起开发面板");
    expect(screen.queryByText("模拟手机")).toBeNull();
    expect(screen.getByRole("button", { name: "打开开发面板" })).toBeOnTheScreen();
  });
});

describe("phone settings", () => {
  beforeEach(() => press("打开开发面板"));

  test.each<[string, AdapterState]>([
    ["已关闭", "off"],
    ["未授权", "unauthorized"],
    ["已开启", "on"],
  ])("Bluetooth %s: the BLE port reports %s", async (label, state) => {
    if (state === "on") press("已关闭", "radio");
    const seen = record(bleCentral.adapterState);
    press(label, "radio");
    await act(settle);
    seen.subscription.cancel();
    expect(seen.values.at(-1)).toBe(state);
    expect(screen.getByRole("radio", { name: label })).toBeChecked();
  });

  test.each([
    ["拒绝使用蓝牙", "允许使用蓝牙", BleErrorCode.permissionDenied],
    ["定位已关闭", "定位已开启", BleErrorCode.locationOff],
  ])("%s: a scan cannot start until %s (the BLE port's code %p)", async (refuse, allow, code) => {
    expect(screen.getByRole("radio", { name: allow })).toBeChecked();
    press(refuse, "radio");
    expect(screen.getByRole("radio", { name: refuse })).toBeChecked();
    expect(screen.getByRole("radio", { name: allow })).not.toBeChecked();
    await expect(bleCentral.startScan({ timeoutMs: 15_000 })).rejects.toMatchObject({ code });
    press(allow, "radio");
    await expect(bleCentral.startScan({ timeoutMs: 15_000 })).resolves.toBeUndefined();
    await bleCentral.stopScan();
  });

  test("notification permission: what the permission query answers", async () => {
    press("拒绝通知", "radio");
    await expect(isNotificationPermissionGranted()).resolves.toBe(false);
    expect(screen.getByRole("radio", { name: "允许通知" })).not.toBeChecked();
    press("允许通知", "radio");
    await expect(isNotificationPermissionGranted()).resolves.toBe(true);
  });

  test("the camera's code: read by every scan page from then on, or now by the one open", async () => {
    expect(screen.getByPlaceholderText("二维码内容").props.value).toBe("NYT-QR-DEMO-0001");
    type("二维码内容", "SN-20251201-77");
    press("设为扫码结果");
    expect(simulatedCamera.settings.autoScanCode).toBe("SN-20251201-77");

    const detected = jest.fn();
    const scanner = createScannerController(detected);
    scanner.attachView();
    await act(async () => {});
    press("现在读到");
    expect(detected).toHaveBeenCalledWith({ barcodes: [{ displayValue: "SN-20251201-77" }] });
    scanner.release();
  });

  test("the camera's code now, with no scan page open: refused with a message", () => {
    press("现在读到");
    expect(refusal()).toBe("扫码页没有打开，相机没有在读码");
  });

  test.each(["latest", "", "1.02.0"])(
    "version %j is refused and the installed one kept",
    (text) => {
      type("版本号，如 1.2.0", text);
      press("设定版本");
      expect(refusal()).toBe(`“${text}”不是版本号，应形如 1.2.0`);
      expect(installedVersion()).toBe(INSTALLED);
    },
  );

  test("a version is what the app reads as installed", () => {
    type("版本号，如 1.2.0", "0.9.1");
    press("设定版本");
    expect(installedVersion()).toBe("0.9.1");
    expect(screen.getByText("安装的版本已设为 0.9.1，下次检查更新时使用")).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("reloading with the settings", () => {
  afterEach(() => {
    delete (globalThis as { location?: unknown }).location;
  });

  test("outside a browser there is nothing to reload", () => {
    press("打开开发面板");
    expect(screen.queryByRole("button", { name: "带着这些设置重新载入" })).toBeNull();
  });

  test("in a browser the page opens again with the phone's settings in its address", () => {
    const assign = jest.fn();
    Object.assign(globalThis, { location: { pathname: "/", search: "?panel=1", assign } });
    press("打开开发面板");
    press("已关闭", "radio");
    press("定位已关闭", "radio");
    type("版本号，如 1.2.0", "0.9.1");
    press("设定版本");
    press("移除 Mi Smart Band 7");
    press("带着这些设置重新载入");
    expect(assign).toHaveBeenCalledTimes(1);
    const [path, search] = String(assign.mock.calls[0][0]).split("?");
    const query = new URLSearchParams(search);
    expect(path).toBe("/");
    expect(
      ["panel", "bluetooth", "bluetoothPermission", "location", "version"].map((key) =>
        query.get(key),
      ),
    ).toEqual(["1", "off", "granted", "off", "0.9.1"]);
    expect(JSON.parse(query.get("devices") ?? "[]")).toHaveLength(3);
  });
});

describe("devices around", () => {
  beforeEach(() => press("打开开发面板"));

  test("lists every simulated device with what it is and its faults", () => {
    simulatedBle.configure({
      ...defaultSimulatedBleSettings(),
      devices: [
        {
          ...defaultSimulatedBleSettings().devices[0],
          faults: {
            ...defaultSimulatedBleSettings().devices[0].faults,
            connectFails: true,
            dropLinkAfterMs: 800,
          },
        },
        defaultSimulatedBleSettings().devices[3],
      ],
    });
    press("收起开发面板");
    press("打开开发面板");
    expect(screen.getByText("BLU_xG_Iot_5678")).toBeOnTheScreen();
    expect(screen.getByText("MAC A4CF12345678 · 拒绝连接 · 连上 800 ms 后断开")).toBeOnTheScreen();
    expect(screen.getByText("（不广播名称）")).toBeOnTheScreen();
    expect(screen.getByText("非燃气设备")).toBeOnTheScreen();
  });

  test("names the faults of the link and of the frames", () => {
    const gas = defaultSimulatedBleSettings().devices[0];
    simulatedBle.configure({
      ...defaultSimulatedBleSettings(),
      devices: [
        {
          ...gas,
          faults: {
            ...gas.faults,
            keepsMtu23: true,
            refusesMtuRequest: true,
            errorReportTo: "password",
            customDataFragmentBytes: 4,
            silentAfter: "connect",
          },
        },
      ],
    });
    press("收起开发面板");
    press("打开开发面板");
    expect(
      screen.getByText(
        "MAC A4CF12345678 · MTU 保持 23 · 拒绝 MTU 请求 · 密码帧回错误报告 · MAC 报告按 4 字节分片 · 连接命令后不再回应",
      ),
    ).toBeOnTheScreen();
  });

  test("a removed device is gone from the list and from the air", () => {
    press("移除 Mi Smart Band 7");
    expect(screen.queryByText("Mi Smart Band 7")).toBeNull();
    expect(screen.getByText("已移除 Mi Smart Band 7")).toBeOnTheScreen();
    expect(simulatedBle.settings.devices.map((device) => device.name)).toEqual([
      "BLU_xG_Iot_5678",
      "Gas-BLU_xG_Iot_7C2D",
      null,
    ]);
  });

  test("an added device has the form's name, MAC and faults, and behaves so", async () => {
    expect(screen.getByPlaceholderText("广播名称（留空：不广播）").props.value).toBe(
      "BLU_xG_Iot_0001",
    );
    expect(screen.getByPlaceholderText("MAC（12 位十六进制）").props.value).toBe("A4CF12000001");
    press("拒绝连接", "checkbox");
    press("添加模拟设备");
    expect(screen.getByText("MAC A4CF12000001 · 拒绝连接")).toBeOnTheScreen();
    // The form is ready for the next one.
    expect(screen.getByPlaceholderText("MAC（12 位十六进制）").props.value).toBe("A4CF12000002");
    expect(screen.getByRole("checkbox", { name: "拒绝连接" })).not.toBeChecked();

    const added = simulatedBle.settings.devices.at(-1);
    expect(added).toMatchObject({
      remoteId: "A4:CF:12:00:00:01",
      name: "BLU_xG_Iot_0001",
      kind: "gas",
    });
    const connect = simulatedBle.device("A4:CF:12:00:00:01").connect({ timeoutMs: 35_000 });
    const outcome = expect(connect).rejects.toThrow("refused");
    for (let step = 0; step < 4; step += 1) {
      await act(settle);
      advance(500);
    }
    await outcome;
  });

  test("a device with the MAC of one around is a device of its own", () => {
    type("MAC（12 位十六进制）", "A4CF12345678");
    press("添加模拟设备");
    const ids = simulatedBle.settings.devices.map((device) => device.remoteId);
    expect(new Set(ids).size).toBe(5);
    expect(screen.getAllByText("MAC A4CF12345678")).toHaveLength(2);
  });

  test("a fault inside the simulator is shown and logged, and the panel keeps working", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    jest.spyOn(simulatedBle, "configure").mockImplementationOnce(() => {
      throw new Error("radio broke");
    });
    press("添加模拟设备");
    expect(refusal()).toBe("模拟器不接受这个设备：radio broke");
    expect(warn.mock.calls).toEqual([["[simulator] adding a device failed: radio broke"]]);
    press("添加模拟设备");
    expect(simulatedBle.settings.devices).toHaveLength(5);
  });

  test("a device without a name advertises none", () => {
    type("广播名称（留空：不广播）", "");
    press("添加模拟设备");
    expect(simulatedBle.settings.devices.at(-1)?.name).toBeNull();
    expect(screen.getAllByText("（不广播名称）")).toHaveLength(2);
  });

  test.each([
    ["A4CF12", "mac must be 12 hex digits"],
    ["A4CF12ZZ0001", "mac must be 12 hex digits"],
  ])("MAC %j is refused with the simulator's reason, and the app keeps running", (mac, reason) => {
    type("MAC（12 位十六进制）", mac);
    press("添加模拟设备");
    expect(refusal()).toContain(reason);
    expect(refusal()).toMatch(/^模拟器不接受这个设备：/);
    expect(simulatedBle.settings.devices).toHaveLength(4);
    press("收起开发面板");
    press("立即注册");
    advance();
    expect(screen.getByPlaceholderText("请输入姓名", shown)).toBeOnTheScreen();
  });
});

describe("SMS code", () => {
  async function askForCode(): Promise<void> {
    navigate(() => press("立即注册"));
    const request = jest.spyOn(api, "sendVerifyCode");
    type("请输入手机号", MOBILE);
    press("获取验证码");
    await settled(request);
  }

  test("after the app asked for a code, the panel shows that number's code", async () => {
    server().holdCode(MOBILE, "482913");
    await askForCode();
    await openPanel();
    expect(screen.getByPlaceholderText("手机号").props.value).toBe(MOBILE);
    expect(screen.getByText("验证码：482913")).toBeOnTheScreen();
    expect(server().requests.map((request) => request.url)).toEqual([
      "/api/user/verifyCode",
      `/dev/sms/${MOBILE}`,
    ]);
  });

  test("while the panel is open, a new code request's answer brings the new code", async () => {
    await openPanel();
    server().holdCode(MOBILE, "111111");
    const reads = jest.spyOn(smsCode, "fetchSmsCode");
    await askForCode();
    await settled(reads);
    expect(screen.getByText("验证码：111111")).toBeOnTheScreen();
  });

  test("a number typed in the panel: its code once it is whole, nothing asked before", async () => {
    await openPanel();
    expect(screen.getByText("输入 11 位手机号后显示验证码")).toBeOnTheScreen();
    server().holdCode("13900139000", "765432");
    const reads = jest.spyOn(smsCode, "fetchSmsCode");
    type("手机号", "1390013");
    expect(reads).not.toHaveBeenCalled();
    type("手机号", "13900139000");
    await settled(reads);
    expect(screen.getByText("验证码：765432")).toBeOnTheScreen();
    type("手机号", "13900139001");
    await settled(reads);
    expect(screen.getByText("这个号码没有可用的验证码")).toBeOnTheScreen();
  });

  test("a number typed while a code is read: the earlier number's code is not shown for it", async () => {
    await openPanel();
    server().holdCode(MOBILE, "482913");
    const reads = jest.spyOn(smsCode, "fetchSmsCode");
    type("手机号", MOBILE);
    type("手机号", "1380013");
    await settled(reads);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("验证码：482913")).toBeNull();
    expect(screen.getByText("输入 11 位手机号后显示验证码")).toBeOnTheScreen();
  });

  test("refreshing reads the code the server holds now", async () => {
    server().holdCode(MOBILE, "000001");
    await openPanel();
    type("手机号", MOBILE);
    await settled(jest.spyOn(smsCode, "fetchSmsCode"));
    server().holdCode(MOBILE, "000002");
    const reads = jest.spyOn(smsCode, "fetchSmsCode");
    press("刷新验证码");
    await settled(reads);
    expect(screen.getByText("验证码：000002")).toBeOnTheScreen();
  });

  test("a development server that does not answer is said so, and the app keeps running", async () => {
    jest.replaceProperty(config, "apiBaseUrl", `http://127.0.0.1:${await unusedPort()}/api/`);
    await openPanel();
    const reads = jest.spyOn(smsCode, "fetchSmsCode");
    type("手机号", MOBILE);
    await settled(reads);
    expect(screen.getByText("读不到验证码：开发服务器没有回应")).toBeOnTheScreen();
    press("收起开发面板");
    expect(screen.getByRole("button", { name: "登录", ...shown })).toBeOnTheScreen();
  });
});

import { fireEvent, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { showBleScanSheet } from "./ble_scan_sheet";
import { navigationRef } from "@/navigation/navigation";
import { bleCentral } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { simulatedBle } from "@/simulator/ble";
import { DEFAULT_SYSTEM } from "@/simulator/ble/simulated_radio";
import { renderApp, stackNames } from "@/testing/render_app";
import { restoreSurroundings, surround } from "@/testing/sheet_test_support";
import { pass, step } from "@/testing/test_steps";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

let log: jest.SpyInstance;

/** A host element's name ("Text", "View", ...); composite components have none. */
const hostName = (node: ReactTestInstance): string | null =>
  typeof node.type === "string" ? (node.type as string) : null;

/** What each result button is named by, in order: its texts and the signal bars' level. */
function readOut(button: ReactTestInstance): string {
  return button
    .findAll(
      (node) =>
        hostName(node) === "Text" ||
        (hostName(node) !== null && node.props.accessibilityRole === "image"),
    )
    .map((node) =>
      hostName(node) === "Text"
        ? [node.props.children].flat().join("")
        : node.props.accessibilityLabel,
    )
    .join("，");
}

const resultButtons = (): string[] =>
  screen
    .queryAllByRole("button")
    .map(readOut)
    .filter((name) => name.includes("DevId:"));

/**
 * Lets `ms` pass in slices of 100 ms, the screen drawn after each: a phone draws a change at once,
 * where a test draws it when its step ends.
 */
async function passDrawing(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 100) await pass(Math.min(100, ms - passed));
}

async function openSheet(): Promise<void> {
  await renderApp();
  await step(() => showBleScanSheet());
}

function scanStarts(): jest.SpyInstance {
  return jest.spyOn(bleCentral, "startScan");
}

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  await pass(0);
  await bleCentral.stopScan();
  restoreSurroundings();
  simulatedBle.setSystem(DEFAULT_SYSTEM);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the scan list", () => {
  test("only devices whose name holds BLU_xG_Iot_ are listed, in the order the port lists them", async () => {
    surround(
      { remoteId: "00:00:00:00:00:01", name: "Gas-BLU_xG_Iot_0A1B", rssi: -91 },
      { remoteId: "00:00:00:00:00:02", name: "blu_xg_iot_0a1b", rssi: -50 },
      { remoteId: "00:00:00:00:00:03", name: null, rssi: -50, kind: "other" },
      { remoteId: "00:00:00:00:00:04", name: "Mi Smart Band 7", rssi: -50, kind: "other" },
      { remoteId: "00:00:00:00:00:05", name: "BLU_xG_Iot_0A1B", rssi: -60 },
    );
    await openSheet();
    expect(resultButtons()).toEqual([
      "Gas-BLU_xG_Iot_0A1B，DevId:00:00:00:00:00:01，信号0格，-91",
      "BLU_xG_Iot_0A1B，DevId:00:00:00:00:00:05，信号4格，-60",
    ]);
    expect(screen.getByText("请选择蓝牙设备")).toBeOnTheScreen();
    expect(screen.getByText("DevId:00:00:00:00:00:05")).toBeOnTheScreen();
    expect(screen.getByText("-91")).toBeOnTheScreen();
    expect(screen.queryByText("blu_xg_iot_0a1b")).toBeNull();
    expect(log.mock.calls.map(([line]) => String(line))).toContain(
      "===scanResults===[ScanResult{device: 00:00:00:00:00:01 Gas-BLU_xG_Iot_0A1B, rssi: -91}]",
    );
  });

  test("the sheet scans for 15 seconds from the moment it opens", async () => {
    surround({ name: "BLU_xG_Iot_5678" });
    const starts = scanStarts();
    await openSheet();
    expect(starts).toHaveBeenCalledTimes(1);
    expect(starts).toHaveBeenCalledWith({ timeoutMs: 15_000 });
    const scanning: boolean[] = [];
    const subscription = bleCentral.isScanning.listen((value) => scanning.push(value));
    await pass(13_500);
    expect(scanning).toEqual([true]);
    await pass(1000);
    expect(scanning).toEqual([true, false]);
    subscription.cancel();
    expect(resultButtons()).toHaveLength(1);
  });
});

describe("refreshing", () => {
  test("pulling the list while a scan runs starts none, and the indicator stops after 500 ms", async () => {
    surround({ name: "BLU_xG_Iot_5678" });
    await openSheet();
    const starts = scanStarts();
    const scroller = screen.UNSAFE_getByProps({ refreshing: false });
    await step(() => scroller.props.onRefresh(), 0);
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    expect(starts).not.toHaveBeenCalled();
    await pass(499);
    expect(screen.UNSAFE_queryByProps({ refreshing: true })).not.toBeNull();
    await pass(1);
    expect(screen.UNSAFE_queryByProps({ refreshing: true })).toBeNull();
  });

  test("after the scan has ended, pulling the list scans again", async () => {
    surround({ name: "BLU_xG_Iot_5678" });
    await openSheet();
    await pass(15_000);
    const starts = scanStarts();
    await step(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh(), 600);
    expect(starts).toHaveBeenCalledTimes(1);
  });

  test("重新发现 shows the overlay for 3 seconds, found or not, and scans again", async () => {
    surround({ name: "Mi Smart Band 7", kind: "other" });
    await openSheet();
    await pass(15_000);
    const starts = scanStarts();
    await step(() => fireEvent.press(screen.getByRole("button", { name: "重新发现" })), 0);
    expect(starts).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("loading-overlay")).toBeOnTheScreen();
    await pass(2999);
    expect(screen.getByTestId("loading-overlay")).toBeOnTheScreen();
    // The overlay is let go at 3 s and fades out over 200 ms.
    await pass(1);
    await pass(200);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(screen.getByText("未发现蓝牙设备，请刷新重试")).toBeOnTheScreen();
  });
});

describe("a scan that cannot run", () => {
  const NOT_FOUND = "未发现蓝牙设备，请刷新重试";

  test.each([
    [
      "the Bluetooth permission refused",
      () => simulatedBle.setSystem({ bluetoothPermission: "denied" }),
      "请在系统设置中允许暖焰通使用蓝牙",
    ],
    [
      "Location switched off",
      () => simulatedBle.setSystem({ locationServices: "off" }),
      "请开启手机定位服务",
    ],
    [
      "Bluetooth not allowed (iOS)",
      () => simulatedBle.setAdapterState("unauthorized"),
      "请在系统设置中允许暖焰通使用蓝牙",
    ],
    ["Bluetooth off", () => simulatedBle.setAdapterState("off"), "请打开手机蓝牙"],
  ])("%s: the sheet says what to do, and offers to scan again", async (_case, refuse, advice) => {
    surround({ name: "BLU_xG_Iot_5678" });
    refuse();
    await openSheet();
    expect(screen.getByText(advice)).toBeOnTheScreen();
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    expect(screen.getByRole("button", { name: "重新发现" })).toBeOnTheScreen();
    // Still so after the scan's whole time.
    await pass(15_000);
    expect(screen.getByText(advice)).toBeOnTheScreen();
  });

  test("once the cause is gone, 重新发现 scans and the advice gives way to the list", async () => {
    surround({ name: "BLU_xG_Iot_5678" });
    simulatedBle.setSystem({ locationServices: "off" });
    await openSheet();
    expect(screen.getByText("请开启手机定位服务")).toBeOnTheScreen();
    simulatedBle.setSystem({ locationServices: "on" });
    await step(() => fireEvent.press(screen.getByRole("button", { name: "重新发现" })), 3200);
    expect(screen.queryByText("请开启手机定位服务")).toBeNull();
    expect(screen.getByText("请选择蓝牙设备")).toBeOnTheScreen();
    expect(resultButtons()).toHaveLength(1);
  });

  test.each([
    ["off", "请打开手机蓝牙"],
    ["unauthorized", "请在系统设置中允许暖焰通使用蓝牙"],
  ] as const)("the adapter turning %s mid-scan is told above the list", async (state, advice) => {
    surround({ name: "BLU_xG_Iot_5678" });
    await openSheet();
    expect(resultButtons()).toHaveLength(1);
    await step(() => simulatedBle.setAdapterState(state), 0);
    expect(screen.getByText(advice)).toBeOnTheScreen();
    expect(screen.queryByText("请选择蓝牙设备")).toBeNull();
    expect(resultButtons()).toHaveLength(1);
  });

  test("any other failure to start says that the scan failed, not that nothing was found", async () => {
    surround({ name: "BLU_xG_Iot_5678" });
    jest
      .spyOn(bleCentral, "startScan")
      .mockRejectedValue(new BleError(BleErrorCode.timeout, "start scan timed out after 15s"));
    await openSheet();
    expect(screen.getByText("蓝牙扫描失败，请刷新重试")).toBeOnTheScreen();
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
  });
});

describe("Android refusing a scan started too often", () => {
  const TOO_OFTEN = "扫描过于频繁，请稍后再试";

  /** Scans started before the sheet opens, one after the other. */
  async function earlierScans(count: number): Promise<void> {
    for (let scan = 0; scan < count; scan += 1) await bleCentral.startScan({ timeoutMs: 15_000 });
    await bleCentral.stopScan();
  }

  test("the sheet says so, and offers 重新发现 again once the phone would scan", async () => {
    surround({ name: "BLU_xG_Iot_5678" });
    await earlierScans(5);
    await pass(1000);
    await openSheet();
    expect(screen.getByText(TOO_OFTEN)).toBeOnTheScreen();
    expect(screen.queryByText("蓝牙扫描失败，请刷新重试")).toBeNull();
    expect(screen.queryByText("未发现蓝牙设备，请刷新重试")).toBeNull();
    expect(screen.queryByRole("button", { name: "重新发现" })).toBeNull();
    // The sheet asked 2 s after the first of the five and has been up for 1 s: the first turns
    // 30 s old 27 s from now.
    await pass(26_900);
    expect(screen.getByText(TOO_OFTEN)).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "重新发现" })).toBeNull();
    await pass(100);
    expect(screen.queryByText(TOO_OFTEN)).toBeNull();
    expect(screen.getByText("未发现蓝牙设备，请刷新重试")).toBeOnTheScreen();
    await step(() => fireEvent.press(screen.getByRole("button", { name: "重新发现" })), 3200);
    expect(screen.getByText("请选择蓝牙设备")).toBeOnTheScreen();
    expect(resultButtons()).toHaveLength(1);
  });

  test("a pull refused so leaves no list shown as current and nothing to pull until then", async () => {
    surround({ name: "BLU_xG_Iot_5678" });
    await earlierScans(4);
    await openSheet();
    await pass(15_000);
    expect(resultButtons()).toHaveLength(1);
    await step(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh(), 600);
    expect(screen.getByText(TOO_OFTEN)).toBeOnTheScreen();
    expect(resultButtons()).toEqual([]);
    expect(screen.queryByRole("button", { name: "重新发现" })).toBeNull();
    // The pull came 17 s after the first of the five scans, which turns 30 s old 13 s after it.
    await pass(12_300);
    expect(screen.queryByRole("button", { name: "重新发现" })).toBeNull();
    await pass(100);
    expect(screen.getByText("未发现蓝牙设备，请刷新重试")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "重新发现" })).toBeOnTheScreen();
  });
});

describe("leaving the sheet", () => {
  test.each([
    ["the back arrow", () => fireEvent.press(screen.getByRole("button", { name: "返回" }))],
    ["the close icon", () => fireEvent.press(screen.getByRole("button", { name: "关闭" }))],
  ])("%s closes it and stops the scan", async (_case, leave) => {
    surround({ name: "BLU_xG_Iot_5678" });
    await openSheet();
    expect(stackNames()).toContain("BleScanSheet");
    const stops = jest.spyOn(bleCentral, "stopScan");
    await step(leave);
    expect(stackNames()).not.toContain("BleScanSheet");
    expect(stops).toHaveBeenCalled();
    const scanning: boolean[] = [];
    const subscription = bleCentral.isScanning.listen((value) => scanning.push(value));
    await pass(0);
    subscription.cancel();
    expect(scanning).toEqual([false]);
  });

  test("closing during 重新发现 takes its overlay away at once", async () => {
    surround({ name: "Mi Smart Band 7", kind: "other" });
    await openSheet();
    await step(() => fireEvent.press(screen.getByRole("button", { name: "重新发现" })), 0);
    await step(() => fireEvent.press(screen.getByRole("button", { name: "关闭" })), 0);
    await passDrawing(1000);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  test("a tap on a result closes the sheet, stops the scan and opens the provisioning sheet", async () => {
    surround({ name: "BLU_xG_Iot_5678" });
    await openSheet();
    await pass(1000);
    await step(() => fireEvent.press(screen.getByRole("button", { name: /BLU_xG_Iot_5678/ })));
    expect(stackNames().slice(-1)).toEqual(["WifiSheet"]);
    expect(stackNames()).not.toContain("BleScanSheet");
    // The sheet is opened with the device's id and name; it finds the handle in the last scan.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      remoteId: "A4:CF:12:34:56:78",
      name: "BLU_xG_Iot_5678",
    });
    expect(screen.getByRole("header", { name: "BLU_xG_Iot_5678" })).toBeOnTheScreen();
    expect(screen.getByText("当前设备连接状态:")).toBeOnTheScreen();
    const scanning: boolean[] = [];
    const subscription = bleCentral.isScanning.listen((value) => scanning.push(value));
    await pass(0);
    subscription.cancel();
    expect(scanning).toEqual([false]);
  });
});

describe("a result tile", () => {
  test("(已连接) follows the name while the device is connected", async () => {
    surround({ remoteId: "00:00:00:00:00:09", name: "BLU_xG_Iot_0009" });
    await openSheet();
    await pass(1000);
    expect(screen.queryByText("(已连接)")).toBeNull();
    const device = simulatedBle.device("00:00:00:00:00:09");
    const connecting = device.connect({ timeoutMs: 35_000 });
    await pass(400);
    await connecting;
    expect(screen.getByText("(已连接)")).toBeOnTheScreen();
    expect(resultButtons()).toEqual([
      "BLU_xG_Iot_0009，(已连接)，DevId:00:00:00:00:00:09，信号4格，-58",
    ]);
    await device.disconnect();
    await pass(0);
  });
});

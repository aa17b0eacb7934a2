import { fireEvent, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { showBleScanSheet } from "./ble_scan_sheet";
import { keepScannedDevices } from "./scanned_devices";
import { showWifiSheet } from "./wifi_sheet";
import * as cityPicker from "@/components/city_picker";
import { push } from "@/navigation/navigation";
import type { BleDevice, ByteList } from "@/platform/ble";
import { simulatedBle } from "@/simulator/ble";
import type { SimulatedNetwork } from "@/simulator/ble/settings";
import { renderApp, stackNames } from "@/testing/render_app";
import { press, sheetTestBed, surround, type } from "@/testing/sheet_test_support";
import { pass, step, waitForIo } from "@/testing/test_steps";

const GAS = "A4:CF:12:34:56:78";
/** "你好" as a router that names its network in GBK reports it: not valid UTF-8. */
const GBK_NAME = [0xc4, 0xe3, 0xba, 0xc3];
const NETWORKS: SimulatedNetwork[] = [
  { ssid: "HomeNet", rssi: -42, password: "homenet2024" },
  { ssid: "家里的WiFi", rssi: -55, password: "sesame-2024" },
  { ssid: "HomeNet", rssi: -71, password: "homenet2024" },
  { ssid: "你好", ssidBytes: GBK_NAME, rssi: -60, password: "nihao123" },
];

// A whole app on fake time with real sockets: a hang fails after 30 s, not Jest's 5.
jest.setTimeout(30_000);

const bed = sheetTestBed();
/** The simulator keeps every frame a device got; a test reads those of its own run. */
let framesBefore = 0;
let announce: jest.SpyInstance;

beforeEach(() => {
  // React Native's Jest set-up makes it a mock already: spying returns that mock, calls and all.
  announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
  announce.mockClear();
});

const logLines = (): string[] => bed.log().mock.calls.map(([line]) => String(line));
/** How often `text` was told to screen readers. */
const announced = (text: string): number =>
  announce.mock.calls.filter(([told]) => told === text).length;
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const framesSent = (): readonly ByteList[] =>
  simulatedBle.framesReceivedBy(GAS).slice(framesBefore);
const frameTypes = (): number[] => framesSent().map((frame) => frame[0]);
const bindRequests = () =>
  bed.server().requests.filter((request) => request.url === "/api/device/bind");

/**
 * Opens the sheet for the gas device, as the scan sheet does for a device it listed, and lets it
 * connect and find its services.
 */
async function openSheet(faults: Parameters<typeof surround>[0] = {}): Promise<BleDevice> {
  surround({ networks: NETWORKS, ...faults });
  framesBefore = simulatedBle.framesReceivedBy(GAS).length;
  await renderApp();
  const device = simulatedBle.device(GAS);
  keepScannedDevices([device]);
  await step(() => showWifiSheet(device), 1000);
  return device;
}

/** The place row; the test bed's picker answers 浙江省杭州市. */
async function choosePlace(): Promise<void> {
  await press("请选择设备所在省份和城市");
}

/** "刷新", then every list frame and the parses a second after them. */
async function requestList(): Promise<void> {
  await press("刷新", 2500);
}

async function fillPlaceAndCompany(): Promise<void> {
  await choosePlace();
  await type("请输入设备详细地址", "西湖区文三路 1 号");
  await type("请输入设备燃气公司", "杭州燃气");
  await type("请输入燃气公司电话", "0571-96777");
}

/** A network tapped, its password typed, the place filled in, and "开始配网". */
async function attempt(network: string, password: string): Promise<void> {
  await press(network);
  await type("请输入WiFi密码", password);
  await press("开始配网");
}

describe("connecting", () => {
  test("the sheet connects as it opens, says so, and offers to disconnect", async () => {
    await openSheet();
    expect(screen.getByText("连接成功")).toBeOnTheScreen();
    expect(announced("连接成功")).toBe(1);
    expect(button("已连接")).toBeOnTheScreen();
    // Never seen by a scan, the device has no platform name.
    expect(screen.getByText("未知设备")).toBeOnTheScreen();
    expect(logLines().some((line) => line.startsWith("===设备服务===[{uuid: 0000ffff-"))).toBe(
      true,
    );
  });

  test("取消连接 during a slow connect: 连接已取消, and the control offers a connect again", async () => {
    await openSheet({ faults: { connectDelayMs: 20_000 } });
    expect(button("取消连接")).toBeOnTheScreen();
    await press("取消连接", 100);
    expect(screen.getByText("连接已取消")).toBeOnTheScreen();
    expect(button("已断开,立即连接")).toBeOnTheScreen();
  });

  test.each([
    ["the device refuses", { connectFails: true }, 0],
    ["the connect runs into its 35-second limit", { connectDelayMs: 40_000 }, 35_000],
  ])("when %s: 连接失败请重试", async (_case, faults, wait) => {
    await openSheet({ faults });
    await pass(wait);
    expect(screen.getByText("连接失败请重试")).toBeOnTheScreen();
    expect(button("已断开,立即连接")).toBeOnTheScreen();
  });

  test("已连接 disconnects, with 连接已断开", async () => {
    const device = await openSheet();
    await press("已连接", 100);
    expect(screen.getByText("连接已断开")).toBeOnTheScreen();
    expect(device.isConnected).toBe(false);
    await press("已断开,立即连接", 500);
    expect(device.isConnected).toBe(true);
    expect(screen.getByText("连接成功")).toBeOnTheScreen();
  });

  test("a device without the 0xFFFF service: 刷新 and 开始配网 say so and write nothing", async () => {
    await openSheet({ faults: { noProvisioningService: true } });
    await press("刷新", 0);
    expect(screen.getByText("该设备不支持配网")).toBeOnTheScreen();
    expect(announced("该设备不支持配网")).toBe(1);
    await pass(2500);
    expect(screen.queryByTestId("wifi-list-spinner")).toBeNull();
    await fillPlaceAndCompany();
    await type("请输入WiFi密码", "whatever");
    await press("开始配网", 0);
    expect(screen.getByText("该设备不支持配网")).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(framesSent()).toEqual([]);
  });

  test("opened for a device the last scan did not list: it closes, with a line in the log", async () => {
    surround({ networks: NETWORKS });
    await renderApp();
    keepScannedDevices([]);
    await step(() => push("WifiSheet", { remoteId: GAS, name: "BLU_xG_Iot_5678" }), 1000);
    expect(stackNames()).not.toContain("WifiSheet");
    expect(simulatedBle.device(GAS).isConnected).toBe(false);
    const warnings = (console.warn as jest.Mock).mock.calls.map(([line]) => String(line));
    expect(warnings).toContain(`[wifi-sheet] the last scan listed no device ${GAS}`);
  });

  test("closing the sheet releases the connection", async () => {
    const device = await openSheet();
    await press("关闭", 1000);
    expect(stackNames()).not.toContain("WifiSheet");
    expect(device.isConnected).toBe(false);
  });
});

describe("the network list", () => {
  test("expanded before any 刷新 it asks for one; the spinner turns only while the device answers", async () => {
    await openSheet();
    await press("展开WiFi列表");
    expect(screen.getByText("点击刷新获取WiFi列表")).toBeOnTheScreen();
    expect(screen.queryByTestId("wifi-list-spinner")).toBeNull();
    await press("刷新", 500);
    expect(screen.getByTestId("wifi-list-spinner")).toBeOnTheScreen();
    expect(screen.queryByText("点击刷新获取WiFi列表")).toBeNull();
    await pass(1000);
    expect(screen.queryByTestId("wifi-list-spinner")).toBeNull();
    expect(button("家里的WiFi")).toBeOnTheScreen();
  });

  test("a device that sees no network: 未搜索到WiFi, and no spinner", async () => {
    await openSheet({ networks: [] });
    await requestList();
    expect(screen.getByText("未搜索到WiFi")).toBeOnTheScreen();
    expect(screen.queryByTestId("wifi-list-spinner")).toBeNull();
  });

  test("fragmented list frames are parsed a second later, each network shown once", async () => {
    await openSheet({ faults: { keepsMtu23: true } });
    await press("刷新", 500);
    expect(frameTypes()).toEqual([36]);
    expect(screen.queryByText("HomeNet")).toBeNull();
    await pass(2000);
    expect(screen.getAllByText("HomeNet")).toHaveLength(1);
    expect(screen.getByText("家里的WiFi")).toBeOnTheScreen();
    // Not UTF-8: shown byte by byte.
    expect(screen.getByText("ÄãºÃ")).toBeOnTheScreen();
    expect(logLines()).toContain("==接收到设备消息1:[36, 0, 0, 0]==");
  });

  test("a tap on a network sends its SSID frame and marks it selected", async () => {
    await openSheet();
    await requestList();
    await press("家里的WiFi", 100);
    expect(button("家里的WiFi")).toBeSelected();
    expect(button("HomeNet")).not.toBeSelected();
    expect(framesSent().at(-1)).toEqual([9, 0, 2, 13, ...Buffer.from("家里的WiFi")]);
  });

  test("a GBK-named network gets back the bytes it reported, and joins", async () => {
    await openSheet();
    await requestList();
    await press("ÄãºÃ", 100);
    expect(framesSent().at(-1)).toEqual([9, 0, 2, 4, ...GBK_NAME]);
    await fillPlaceAndCompany();
    await type("请输入WiFi密码", "nihao123");
    await press("开始配网", 5000);
    await waitForIo(() => bindRequests().length === 1, "the bind request");
  });

  test("the arrow folds the list away and back", async () => {
    await openSheet();
    await requestList();
    await press("收起WiFi列表");
    expect(screen.queryByText("家里的WiFi")).toBeNull();
    await press("展开WiFi列表");
    expect(screen.getByText("家里的WiFi")).toBeOnTheScreen();
  });
});

describe("开始配网", () => {
  test.each([
    ["nothing chosen or typed", "请选择联网WiFi", []],
    ["only a network chosen", "请输入WiFi密码", ["network"]],
    ["no place", "请选择省份", ["network", "password"]],
    ["no address", "请输入设备详细地址", ["network", "password", "place"]],
    ["no company", "请输入设备燃气公司", ["network", "password", "place", "address"]],
    ["no telephone", "请输入燃气公司电话", ["network", "password", "place", "address", "company"]],
  ])("with %s it says %s and sends nothing", async (_case, message, given) => {
    await openSheet();
    await requestList();
    if (given.includes("network")) await press("HomeNet");
    if (given.includes("password")) await type("请输入WiFi密码", "homenet2024");
    if (given.includes("place")) await choosePlace();
    if (given.includes("address")) await type("请输入设备详细地址", "文三路 1 号");
    if (given.includes("company")) await type("请输入设备燃气公司", "杭州燃气");
    await press("开始配网", 100);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(frameTypes()).not.toContain(13);
  });

  test.each([
    ["at MTU 517", {}],
    ["at MTU 23, the MAC report in fragments", { keepsMtu23: true, customDataFragmentBytes: 5 }],
  ])(
    "%s, a wrong password, then the right one: the bind with its seven fields, and the close",
    async (_link, faults) => {
      await openSheet({ faults });
      await requestList();
      await fillPlaceAndCompany();
      expect(button("浙江省杭州市")).toBeOnTheScreen();

      await attempt("家里的WiFi", "sesame-2023");
      expect(button("正在配网连接中...")).toBeOnTheScreen();
      expect(screen.getByTestId("loading-overlay")).toBeOnTheScreen();
      // The SSID and password writes take the link's 20 ms each; the connect command goes out
      // 3 s after the password has been written.
      await pass(3030);
      expect(frameTypes()).not.toContain(12);
      await pass(40);
      expect(frameTypes().slice(-2)).toEqual([13, 12]);
      await pass(1550);
      expect(screen.getByText("连接失败，Wifi密码错误")).toBeOnTheScreen();
      expect(announced("连接失败，Wifi密码错误")).toBe(1);
      expect(button("开始配网")).toBeOnTheScreen();
      await pass(300);
      expect(screen.queryByTestId("loading-overlay")).toBeNull();
      expect(bindRequests()).toEqual([]);

      await step(() => fireEvent.changeText(screen.getByPlaceholderText("请输入WiFi密码"), ""), 0);
      await type("请输入WiFi密码", "sesame-2024");
      await press("开始配网", 3000 + 1600);
      await waitForIo(() => bindRequests().length === 1, "the bind request");
      expect([...new URLSearchParams(bindRequests()[0].body).entries()]).toEqual([
        ["mac", "A4CF12345678"],
        ["sn", "10011002"],
        ["address", "西湖区文三路 1 号"],
        ["province", "浙江省"],
        ["city", "杭州市"],
        ["company", "杭州燃气"],
        ["companyPhone", "0571-96777"],
      ]);
      await waitForIo(() => stackNames().at(-1) !== "WifiSheet", "the close");
      await pass(1000);
      expect(screen.getByText("设备添加成功")).toBeOnTheScreen();
      expect(announced("设备添加成功")).toBe(1);
      expect(stackNames()).not.toContain("WifiSheet");
      expect(screen.queryByTestId("loading-overlay")).toBeNull();
      const logged = logLines().join("\n");
      for (const password of ["sesame-2023", "sesame-2024"]) {
        expect(logged).not.toContain(password);
        // Nor as the bytes of a frame, nor as their hex text.
        expect(logged).not.toContain(Array.from(Buffer.from(password)).join(", "));
        expect(logged).not.toContain(Buffer.from(password).toString("hex").toUpperCase());
      }
    },
  );

  test("a second tap during an attempt does nothing", async () => {
    await openSheet();
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await press("正在配网连接中...", 100);
    expect(frameTypes().filter((type) => type === 13)).toHaveLength(1);
  });

  test("a report sent twice binds once", async () => {
    await openSheet({ faults: { duplicateFrames: true } });
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await pass(3000 + 1700);
    await waitForIo(() => bindRequests().length > 0, "the bind request");
    await pass(1000);
    expect(bindRequests()).toHaveLength(1);
  });

  test("a refused bind shows the server's message and keeps the sheet", async () => {
    bed.server().answer(200, JSON.stringify({ code: 1, msg: "设备已被其他账号绑定" }));
    await openSheet();
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await pass(3000 + 1600);
    await waitForIo(() => screen.queryByText("设备已被其他账号绑定") !== null, "the toast");
    expect(stackNames().at(-1)).toBe("WifiSheet");
    expect(screen.getByPlaceholderText("请输入设备燃气公司").props.value).toBe("杭州燃气");
  });

  test.each([
    [
      "a reply that is not the envelope",
      () => bed.server().answer(500, "<html>busy</html>", "text/html"),
      0,
    ],
    ["no reply within 15 seconds", () => bed.server().hang(), 15_000],
  ])(
    "a bind with %s: 网络异常，请稍后重试, and the sheet keeps what was typed",
    async (_case, fault, wait) => {
      fault();
      await openSheet();
      await requestList();
      await fillPlaceAndCompany();
      await attempt("HomeNet", "homenet2024");
      await pass(3000 + 1600);
      await waitForIo(() => bindRequests().length === 1, "the bind request");
      await pass(wait);
      await waitForIo(() => screen.queryByText("网络异常，请稍后重试") !== null, "the toast");
      expect(announced("网络异常，请稍后重试")).toBe(1);
      expect(stackNames().at(-1)).toBe("WifiSheet");
      expect(button("开始配网")).toBeOnTheScreen();
      expect(screen.getByPlaceholderText("请输入设备燃气公司").props.value).toBe("杭州燃气");
      expect(screen.getByPlaceholderText("请输入WiFi密码").props.value).toBe("homenet2024");
      await pass(300);
      expect(screen.queryByTestId("loading-overlay")).toBeNull();
      expect(bindRequests()).toHaveLength(1);
    },
  );

  test("while the bind waits for the server, 开始配网 sends nothing", async () => {
    bed.server().hang();
    await openSheet();
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await pass(3000 + 1600);
    await waitForIo(() => bindRequests().length === 1, "the bind request");
    const sent = framesSent().length;
    await press("正在配网连接中...", 5000);
    expect(framesSent()).toHaveLength(sent);
    expect(bindRequests()).toHaveLength(1);
    await pass(10_000);
    await waitForIo(() => screen.queryByText("网络异常，请稍后重试") !== null, "the toast");
    expect(bindRequests()).toHaveLength(1);
  });

  test("a device that refuses the password: at once 配网失败，请重试, and 开始配网 again", async () => {
    await openSheet({ faults: { errorReportTo: "password" } });
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await pass(100);
    expect(screen.getByText("配网失败，请重试")).toBeOnTheScreen();
    expect(announced("配网失败，请重试")).toBe(1);
    expect(button("开始配网")).toBeOnTheScreen();
    await pass(300);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    await pass(5000);
    expect(frameTypes()).not.toContain(12);
    expect(bindRequests()).toEqual([]);
  });

  test("a device that never reports: after 60 seconds 配网超时，请重试, and 开始配网 again", async () => {
    await openSheet({ faults: { silentAfter: "connect" } });
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await pass(59_000);
    expect(button("正在配网连接中...")).toBeOnTheScreen();
    await pass(1000);
    expect(screen.getByText("配网超时，请重试")).toBeOnTheScreen();
    expect(announced("配网超时，请重试")).toBe(1);
    expect(button("开始配网")).toBeOnTheScreen();
    await pass(300);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    await press("开始配网", 100);
    expect(frameTypes().filter((type) => type === 13)).toHaveLength(2);
    expect(bindRequests()).toEqual([]);
  });

  test("刷新 during an attempt takes the list frames again", async () => {
    await openSheet();
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await press("刷新", 0);
    expect(screen.getByTestId("wifi-list-spinner")).toBeOnTheScreen();
    await pass(2000);
    expect(screen.getByText("家里的WiFi")).toBeOnTheScreen();
    expect(button("正在配网连接中...")).toBeOnTheScreen();
  });

  test("closing within 3 seconds of 开始配网: no connect frame, and no overlay left", async () => {
    const device = await openSheet();
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await press("关闭", 1000);
    await pass(5000);
    expect(frameTypes()).not.toContain(12);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(device.isConnected).toBe(false);
  });

  test("the link dropping mid-attempt: 连接已断开, the attempt ends, and the sheet connects again", async () => {
    const device = await openSheet();
    await requestList();
    await fillPlaceAndCompany();
    await attempt("HomeNet", "homenet2024");
    await step(() => simulatedBle.dropLink(GAS), 300);
    expect(screen.getByText("连接已断开")).toBeOnTheScreen();
    expect(button("开始配网")).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    await pass(5000);
    expect(frameTypes()).not.toContain(12);
    // Over the lost link the Wi-Fi actions do nothing until the services are found again.
    await press("开始配网", 500);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();

    await press("已断开,立即连接", 500);
    expect(device.isConnected).toBe(true);
    await requestList();
    await press("HomeNet");
    await press("开始配网", 3000 + 1600);
    await waitForIo(() => bindRequests().length === 1, "the bind request");
  });
});

describe("the sheet's fields", () => {
  test("the place row reads the picker's choice; a cancelled picker changes nothing", async () => {
    jest.mocked(cityPicker.showCityPicker).mockRestore();
    await openSheet();
    await press("请选择设备所在省份和城市", 1000);
    await press("取消", 1000);
    expect(stackNames().at(-1)).toBe("WifiSheet");
    expect(button("请选择设备所在省份和城市")).toBeOnTheScreen();
    await press("请选择设备所在省份和城市", 1000);
    await press("浙江省");
    await press("杭州市");
    await press("确定", 1000);
    expect(button("浙江省杭州市")).toBeOnTheScreen();
    expect(logLines()).toContain("===省===浙江省===市===杭州市");
    await press("浙江省杭州市", 1000);
    await press("取消", 1000);
    expect(button("浙江省杭州市")).toBeOnTheScreen();
  });

  test.each([
    ["请输入设备详细地址", 30],
    ["请输入设备燃气公司", 30],
    ["请输入燃气公司电话", 20],
    ["请输入WiFi密码", 64],
  ])("%s takes at most %d symbols", async (hint, limit) => {
    await openSheet();
    await type(hint, "家".repeat(limit));
    await type(hint, "家".repeat(limit + 1));
    expect(screen.getByPlaceholderText(hint).props.value).toBe("家".repeat(limit));
  });

  test("the password field takes no more than its frame's 255 bytes", async () => {
    await openSheet();
    // 64 four-byte letters make 256 bytes: one more than the length byte carries.
    await type("请输入WiFi密码", "😀".repeat(63));
    await type("请输入WiFi密码", "😀".repeat(64));
    expect(screen.getByPlaceholderText("请输入WiFi密码").props.value).toBe("😀".repeat(63));
  });

  test("the password is masked until the eye is pressed, and the clear icon empties it", async () => {
    await openSheet();
    const field = () => screen.getByPlaceholderText("请输入WiFi密码");
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    await type("请输入WiFi密码", "secret");
    expect(field().props.secureTextEntry).toBe(true);
    await press("显示密码");
    expect(field().props.secureTextEntry).toBe(false);
    await press("隐藏密码");
    expect(field().props.secureTextEntry).toBe(true);
    await press("清除");
    expect(field().props.value).toBe("");
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
  });
});

describe("from the scan sheet", () => {
  test("a tap on the found device opens its provisioning sheet, which connects", async () => {
    surround({ networks: NETWORKS });
    await renderApp();
    await step(() => showBleScanSheet(), 1000);
    await press(/^BLU_xG_Iot_5678/, 1000);
    expect(stackNames().at(-1)).toBe("WifiSheet");
    expect(screen.getByText("连接成功")).toBeOnTheScreen();
    expect(simulatedBle.device(GAS).isConnected).toBe(true);
  });
});

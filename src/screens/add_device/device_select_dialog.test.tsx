import { act, cleanup, fireEvent, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Modal } from "react-native";

import { showDeviceSelectDialog } from "./device_select_dialog";
import { navigationRef } from "@/navigation/navigation";
import { type AdapterState, bleCentral } from "@/platform/ble";
import { ADAPTER_WAIT_MS } from "@/platform/ble/ble_central";
import { hasPreference, readFlag, removePreference, writeFlag } from "@/session/preferences";
import { simulatedBle } from "@/simulator/ble";
import { simulatedCamera } from "@/simulator/camera";
import { renderApp, stackNames } from "@/testing/render_app";
import {
  button,
  fakeBackKey,
  formFields,
  loopbackServer,
  pass,
  press,
  requestsTo,
  useFakeTimersWithIo,
  waitForIo,
} from "@/testing/test_steps";
import { Tokens } from "@/theme/tokens";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const EXPLANATION = "为了能正常连接燃气设备，需要您授权使用手机相机、蓝牙和位置信息";
const ALLOW_BLUETOOTH = "请在系统设置中允许暖焰通使用蓝牙";

const server = loopbackServer();
let pressBack: () => Promise<void>;
let base: string[];

/** The pages opened by the test, above those the app started with. */
function opened(): string[] {
  return stackNames().slice(base.length);
}

async function openChooser(): Promise<void> {
  await act(async () => {
    showDeviceSelectDialog();
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/** The adapter's state as the BLE port reports it. */
function adapter(state: AdapterState): void {
  simulatedBle.setAdapterState(state);
}

/** The back key while the explanation is up: its window takes it. */
async function pressBackOnExplanation(): Promise<void> {
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
    await jest.advanceTimersByTimeAsync(1000);
  });
}

const explanationShown = (): boolean => screen.queryByText(EXPLANATION) !== null;

beforeEach(async () => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  pressBack = fakeBackKey();
  await renderApp();
  removePreference("permissionKey");
  base = stackNames();
  await openChooser();
});

afterEach(async () => {
  cleanup();
  await pass(0);
  await bleCentral.stopScan();
  simulatedBle.setAdapterState("on");
  simulatedCamera.configure({ autoScanCode: "NYT-QR-DEMO-0001", permission: "granted" });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the chooser", () => {
  test("shows its title and three options, one below the other", () => {
    expect(opened()).toEqual(["AddDeviceChooser"]);
    expect(screen.getByRole("header", { name: "设备添加方式" })).toHaveStyle({
      fontSize: 18,
      textAlign: "center",
    });
    const labels = screen
      .getAllByRole("button")
      .map((element) => element.props.accessibilityLabel as string)
      .filter((label) => ["通过蓝牙添加设备", "扫描二维码添加", "取消"].includes(label));
    expect(labels).toEqual(["通过蓝牙添加设备", "扫描二维码添加", "取消"]);
    expect(button("通过蓝牙添加设备")).toHaveStyle({
      backgroundColor: "#2E7D32",
      borderRadius: 15,
    });
    expect(button("取消")).toHaveStyle({ backgroundColor: "rgba(0, 0, 0, 0.12)" });
    expect(screen.getByText("取消")).toHaveStyle({ color: Tokens.onMutedFill });
  });

  test.each([
    ["取消", () => press(button("取消"))],
    ["a tap beside it", () => press(screen.getAllByRole("button", { name: "关闭" }).at(-1)!)],
    ["the back key", () => pressBack()],
  ])("%s closes it and stores nothing", async (_, close) => {
    await close();
    expect(stackNames()).toEqual(base);
    expect(hasPreference("permissionKey")).toBe(false);
  });
});

describe("the Bluetooth way", () => {
  test("the first use explains the permissions; 允许 stores the flag and opens the scan sheet", async () => {
    await press(button("通过蓝牙添加设备"));
    expect(opened()).toEqual(["AddDeviceChooser"]);
    expect(screen.getByRole("header", { name: "提示" })).toBeOnTheScreen();
    expect(screen.getByText(EXPLANATION)).toBeOnTheScreen();
    // As in every dialog of the app, the refusal on the left and the consent on the right.
    const answers = screen
      .getAllByRole("button")
      .map((element) => element.props.accessibilityLabel as string)
      .filter((label) => label === "允许" || label === "不允许");
    expect(answers).toEqual(["不允许", "允许"]);

    await press(button("允许"));
    expect(readFlag("permissionKey")).toBe(true);
    expect(explanationShown()).toBe(false);
    expect(opened()).toEqual(["AddDeviceChooser", "BleScanSheet"]);
  });

  test("once allowed, later uses go straight to the scan sheet", async () => {
    void writeFlag("permissionKey", true);
    await press(button("通过蓝牙添加设备"));
    expect(opened()).toEqual(["AddDeviceChooser", "BleScanSheet"]);
    expect(screen.queryByText(EXPLANATION)).toBeNull();
  });

  test.each([
    ["不允许", () => press(button("不允许"))],
    ["a tap beside it", () => press(screen.getAllByRole("button", { name: "关闭" }).at(-1)!)],
    ["the back key", () => pressBackOnExplanation()],
  ])(
    "%s closes only the explanation, stores nothing, and the next tap asks again",
    async (_, refuse) => {
      await press(button("通过蓝牙添加设备"));
      await refuse();
      expect(explanationShown()).toBe(false);
      expect(opened()).toEqual(["AddDeviceChooser"]);
      expect(hasPreference("permissionKey")).toBe(false);
      expect(screen.queryByText("请打开手机蓝牙")).toBeNull();

      await press(button("通过蓝牙添加设备"));
      expect(explanationShown()).toBe(true);
    },
  );

  test("允许 with Bluetooth off stores the flag, shows the toast and leaves the chooser open", async () => {
    adapter("off");
    await press(button("通过蓝牙添加设备"));
    await press(button("允许"), 100);
    expect(readFlag("permissionKey")).toBe(true);
    expect(screen.getByText("请打开手机蓝牙")).toBeOnTheScreen();
    await pass(1000);
    expect(opened()).toEqual(["AddDeviceChooser"]);
  });

  test.each<[AdapterState, string]>([
    ["off", "请打开手机蓝牙"],
    ["unsupported", "请打开手机蓝牙"],
    ["unauthorized", ALLOW_BLUETOOTH],
  ])("with the adapter %s the toast says %s and nothing opens", async (state, toast) => {
    adapter(state);
    const starts = jest.spyOn(bleCentral, "start");
    void writeFlag("permissionKey", true);
    await press(button("通过蓝牙添加设备"), 100);
    expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(opened()).toEqual(["AddDeviceChooser"]);
    expect(starts).not.toHaveBeenCalled();
  });
});

describe("Bluetooth not yet started", () => {
  test.each<AdapterState>(["unknown", "resetting"])(
    "with the state %s, Bluetooth is started only after 允许, and the sheet opens once it is on",
    async (state) => {
      adapter(state);
      const starts = jest.spyOn(bleCentral, "start");
      await press(button("通过蓝牙添加设备"));
      expect(explanationShown()).toBe(true);
      expect(starts).not.toHaveBeenCalled();
      await press(button("允许"));
      expect(starts).toHaveBeenCalledTimes(1);
      expect(opened()).toEqual(["AddDeviceChooser"]);
      await act(async () => {
        adapter("on");
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(opened()).toEqual(["AddDeviceChooser", "BleScanSheet"]);
    },
  );

  test("不允许 starts nothing", async () => {
    adapter("unknown");
    const starts = jest.spyOn(bleCentral, "start");
    await press(button("通过蓝牙添加设备"));
    await press(button("不允许"));
    expect(starts).not.toHaveBeenCalled();
  });

  test.each<[AdapterState, string]>([
    ["off", "请打开手机蓝牙"],
    ["unauthorized", ALLOW_BLUETOOTH],
  ])("a started adapter that reports %s gets the toast %s", async (reported, toast) => {
    adapter("unknown");
    void writeFlag("permissionKey", true);
    await press(button("通过蓝牙添加设备"), 100);
    await act(async () => {
      adapter(reported);
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(opened()).toEqual(["AddDeviceChooser"]);
  });

  test("the decision waits for the adapter's first known state", async () => {
    adapter("unknown");
    void writeFlag("permissionKey", true);
    await press(button("通过蓝牙添加设备"), 3000);
    expect(opened()).toEqual(["AddDeviceChooser"]);
    expect(screen.queryByText("请打开手机蓝牙")).toBeNull();
    await act(async () => {
      adapter("on");
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(opened()).toEqual(["AddDeviceChooser", "BleScanSheet"]);
  });

  test.each<[AdapterState, string[], string | null]>([
    ["on", ["AddDeviceChooser", "BleScanSheet"], null],
    ["unauthorized", ["AddDeviceChooser"], ALLOW_BLUETOOTH],
  ])(
    "a question still unanswered when the wait ends says nothing; the answer (%s) then decides",
    async (answer, pages, toast) => {
      adapter("unknown");
      void writeFlag("permissionKey", true);
      // Every toast is also told to screen readers: what is told is what was said.
      const told = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear();
      await press(button("通过蓝牙添加设备"), 0);
      await pass(ADAPTER_WAIT_MS + 5000);
      expect(told).not.toHaveBeenCalled();
      expect(opened()).toEqual(["AddDeviceChooser"]);
      await act(async () => {
        simulatedBle.setAdapterState(answer);
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(opened()).toEqual(pages);
      expect(told.mock.calls).toEqual(toast === null ? [] : [[toast]]);
      if (toast !== null) expect(screen.getByText(toast)).toBeOnTheScreen();
    },
  );

  test("a chooser closed after the wait ended opens nothing when the question is answered", async () => {
    adapter("unknown");
    void writeFlag("permissionKey", true);
    await press(button("通过蓝牙添加设备"), 0);
    await pass(ADAPTER_WAIT_MS + 1000);
    await press(button("取消"));
    await act(async () => {
      simulatedBle.setAdapterState("on");
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(stackNames()).toEqual(base);
  });

  test("taps while it waits start no second wait", async () => {
    adapter("unknown");
    const starts = jest.spyOn(bleCentral, "start");
    void writeFlag("permissionKey", true);
    await press(button("通过蓝牙添加设备"), 1000);
    await press(button("通过蓝牙添加设备"), 1000);
    await press(button("扫描二维码添加"), 1000);
    expect(starts).toHaveBeenCalledTimes(1);
    expect(opened()).toEqual(["AddDeviceChooser"]);
  });

  test("a chooser closed while it waits opens nothing", async () => {
    adapter("unknown");
    void writeFlag("permissionKey", true);
    await press(button("通过蓝牙添加设备"), 1000);
    await press(button("取消"));
    await act(async () => {
      adapter("on");
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(stackNames()).toEqual(base);
  });

  test("a quick second tap opens one scan sheet", async () => {
    void writeFlag("permissionKey", true);
    const option = button("通过蓝牙添加设备");
    await act(async () => {
      fireEvent.press(option);
      fireEvent.press(option);
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(opened()).toEqual(["AddDeviceChooser", "BleScanSheet"]);
  });

  test("the state is read at the tap, not when the chooser opened", async () => {
    void writeFlag("permissionKey", true);
    adapter("off");
    await press(button("通过蓝牙添加设备"), 100);
    expect(screen.getByText("请打开手机蓝牙")).toBeOnTheScreen();
    adapter("on");
    await press(button("通过蓝牙添加设备"));
    expect(opened()).toEqual(["AddDeviceChooser", "BleScanSheet"]);
  });
});

describe("the QR way", () => {
  test("does not ask for the explanation, and needs no Bluetooth", async () => {
    adapter("off");
    await press(button("扫描二维码添加"), 500);
    expect(opened()).toEqual(["AddDeviceChooser", "ScanCode"]);
    expect(screen.queryByText(EXPLANATION)).toBeNull();
  });

  test("a code read closes the scan page, then the chooser, and 200 ms later the sheet shows the code", async () => {
    simulatedCamera.configure({ autoScanCode: null });
    await press(button("扫描二维码添加"));
    expect(opened()).toEqual(["AddDeviceChooser", "ScanCode"]);
    const stacks: string[][] = [];
    // Each change of the stack as it was made.
    const stopWatching = navigationRef.addListener("state", ({ data }) =>
      stacks.push((data.state?.routes ?? []).map((route) => route.name).slice(base.length)),
    );

    await act(async () => {
      simulatedCamera.show("SN-20261220-0042");
      await jest.advanceTimersByTimeAsync(199);
    });
    expect(stackNames()).toEqual(base);
    await pass(1);
    expect(opened()).toEqual(["BindInfoSheet"]);
    stopWatching();
    expect(stacks).toEqual([["AddDeviceChooser"], [], ["BindInfoSheet"]]);
    await pass(500);
    expect(screen.getByText("SN-20261220-0042")).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ code: "SN-20261220-0042" });
    expect(screen.queryByText("设备添加方式")).toBeNull();
  });

  test("the whole way: chooser, scan page, code, sheet, picker, 绑 定, and the request", async () => {
    await press(button("扫描二维码添加"), 500);
    expect(screen.getByText("扫描设备二维码")).toBeOnTheScreen();
    // The simulated camera reads its code about a second after the page opens.
    await pass(1000);
    expect(opened()).toEqual(["BindInfoSheet"]);
    expect(screen.getByText("NYT-QR-DEMO-0001")).toBeOnTheScreen();

    await press(button("选择所在的省市"));
    await press(button("广东省"), 0);
    await press(button("深圳市"), 0);
    await press(button("确定"));
    expect(screen.getByText("广东省 深圳市")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText("请输入详细地址"), "南山区科技园1号");
    fireEvent.changeText(screen.getByPlaceholderText("请输入燃气公司名"), "深圳燃气");
    fireEvent.changeText(screen.getByPlaceholderText("请输入燃气公司电话"), "0755-83601000");
    server().answer(200, '{"code":0,"msg":"绑定成功"}');
    await press(button("绑 定"), 0);

    await waitForIo(() => requestsTo(server(), "device/qrcodeBind").length === 1, "bind request");
    const [request] = requestsTo(server(), "device/qrcodeBind");
    expect(request.method).toBe("POST");
    expect(formFields(request)).toEqual([
      ["sn", "NYT-QR-DEMO-0001"],
      ["province", "广东省"],
      ["city", "深圳市"],
      ["address", "南山区科技园1号"],
      ["company", "深圳燃气"],
      ["companyPhone", "0755-83601000"],
    ]);
    await waitForIo(() => !stackNames().includes("BindInfoSheet"), "closed sheet");
    expect(stackNames()).toEqual(base);
  });

  test("a quick second tap opens one scan page", async () => {
    const option = button("扫描二维码添加");
    await act(async () => {
      fireEvent.press(option);
      fireEvent.press(option);
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(opened()).toEqual(["AddDeviceChooser", "ScanCode"]);
  });

  test("back on the chooser after the scan page, the option opens it again", async () => {
    simulatedCamera.configure({ autoScanCode: null });
    await press(button("扫描二维码添加"));
    await pressBack();
    await press(button("扫描二维码添加"));
    expect(opened()).toEqual(["AddDeviceChooser", "ScanCode"]);
  });

  test("leaving the scan page with the back key hands nothing on and keeps the chooser", async () => {
    await press(button("扫描二维码添加"), 500);
    // The back key lands just before the camera would have read its code.
    await pressBack();
    expect(opened()).toEqual(["AddDeviceChooser"]);
    await pass(2000);
    expect(opened()).toEqual(["AddDeviceChooser"]);
    expect(simulatedCamera.runningScanners).toBe(0);
  });
});

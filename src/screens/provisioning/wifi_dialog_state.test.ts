import { REGION_HINT, WifiDialogState } from "./wifi_dialog_state";
import * as api from "@/api/api";
import { BaseResponse } from "@/api/base_response";
import { ATTEMPT_LIMIT_MS, type ProvisioningExchange } from "@/ble/provisioning_exchange";
import { LIST_PARSE_DELAY_MS } from "@/ble/wifi_list_collector";
import * as cityPicker from "@/components/city_picker";
import * as toast from "@/components/feedback";
import { EventBus } from "@/lib/event_bus";
import type { ByteList } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { simulatedBle } from "@/simulator/ble";
import type { SimulatedDeviceFaults, SimulatedNetwork } from "@/simulator/ble/settings";
import { SimulatedRadio } from "@/simulator/ble/simulated_radio";
import { restoreSurroundings, surround } from "@/testing/sheet_test_support";

const GAS = "A4:CF:12:34:56:78";
const NETWORKS: SimulatedNetwork[] = [{ ssid: "HomeNet", rssi: -42, password: "homenet2024" }];

let toasts: jest.SpyInstance;
let dismissed: jest.SpyInstance;
let states: WifiDialogState[] = [];

/** A sheet's state for the gas device; `open` puts it on screen (it then connects). */
function sheetState(open = false, close: () => void = () => undefined): WifiDialogState {
  const state = new WifiDialogState(simulatedBle.device(GAS), close);
  if (open) state.attach();
  states.push(state);
  return state;
}

/** An open sheet, connected, its services found: its exchange is there. */
async function connectedSheet(close?: () => void): Promise<{
  state: WifiDialogState;
  exchange: ProvisioningExchange;
}> {
  const state = sheetState(true, close);
  await jest.advanceTimersByTimeAsync(1000);
  if (state.exchange === null) throw new Error("no exchange after connecting");
  return { state, exchange: state.exchange };
}

/** Everything "开始配网" checks, filled in: a network of the list, a password, place and company. */
async function readyToStart(state: WifiDialogState): Promise<void> {
  state.onRefreshWifiPressed();
  await jest.advanceTimersByTimeAsync(1500);
  state.onWifiSelected(0);
  await jest.advanceTimersByTimeAsync(100);
  state.onPasswordChanged("homenet2024");
  Object.assign(state.place, { province: "浙江省", city: "杭州市" });
  state.place.edit("address", "西湖区文三路 1 号");
  state.place.edit("company", "杭州燃气");
  state.place.edit("companyPhone", "0571-96777");
}

const shown = (): string[] =>
  toasts.mock.calls.map(([text]) => String(text)).filter((text) => text !== "连接成功");

beforeEach(() => {
  jest.useFakeTimers();
  surround({ networks: NETWORKS });
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, "showToast");
  dismissed = jest.spyOn(toast, "dismissLoading");
});

afterEach(async () => {
  for (const state of states) if (state.mounted) state.detach();
  states = [];
  await jest.advanceTimersByTimeAsync(1000);
  restoreSurroundings();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("what the sheet says of the device's report", () => {
  test.each<[string, string[], ByteList]>([
    ["3D 14 00 00", ["连接失败，Wifi密码错误"], [0x3d, 0x14, 0, 0]],
    ["3D 04 00 00", [], [0x3d, 0x04, 0, 0]],
    ["a lone 3D", [], [0x3d]],
    ["49 04 00 01 09 (an error report)", ["配网失败，请重试"], [0x49, 0x04, 0, 1, 9]],
    [
      "4D of 15 bytes (no MAC)",
      ["配网失败，请重试"],
      [0x4d, 0, 0, 11, ...new Array<number>(11).fill(0)],
    ],
  ])("report %s ends the attempt with the toasts %j", async (_case, texts, report) => {
    const { state, exchange } = await connectedSheet();
    exchange.step = "joining";
    exchange.attempt = "waiting";
    exchange.onValue(report);
    expect(state.isProvisioning).toBe(false);
    expect(shown()).toEqual(texts);
  });

  test.each<[string, Partial<SimulatedDeviceFaults>, string]>([
    ["an error report to the password", { errorReportTo: "password" }, "配网失败，请重试"],
    ["an error report to the connect command", { errorReportTo: "connect" }, "配网失败，请重试"],
    [
      "the MAC report in fragments that never end",
      { customDataFragmentBytes: 5, silentAfter: "connect" },
      "配网超时，请重试",
    ],
  ])("%s: %s, the overlay goes, and 开始配网 works again", async (_case, faults, text) => {
    surround({ networks: NETWORKS, faults });
    const { state } = await connectedSheet();
    await readyToStart(state);
    void state.onStartPressed();
    await jest.advanceTimersByTimeAsync(ATTEMPT_LIMIT_MS);
    expect(shown()).toEqual([text]);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(state.busy).toBe(false);
  });

  test("a password frame the stack fails to write: 发送失败，请重试, and no connect command follows", async () => {
    const { state } = await connectedSheet();
    await readyToStart(state);
    const write = SimulatedRadio.prototype.write;
    jest.spyOn(SimulatedRadio.prototype, "write").mockImplementation(function (
      this: SimulatedRadio,
      ...args
    ) {
      if (args[3][0] === 13) return Promise.reject(new BleError(BleErrorCode.unknown, "GATT 133"));
      return write.apply(this, args);
    });
    const framesBefore = simulatedBle.framesReceivedBy(GAS).length;
    void state.onStartPressed();
    await jest.advanceTimersByTimeAsync(5000);
    expect(shown()).toEqual(["发送失败，请重试"]);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(state.busy).toBe(false);
    expect(simulatedBle.framesReceivedBy(GAS).length).toBe(framesBefore);
  });

  test("no report within 60 seconds: 配网超时，请重试, the overlay goes, and 开始配网 works again", async () => {
    surround({ networks: NETWORKS, faults: { silentAfter: "connect" } });
    const { state } = await connectedSheet();
    await readyToStart(state);
    void state.onStartPressed();
    await jest.advanceTimersByTimeAsync(ATTEMPT_LIMIT_MS - 1);
    expect(state.busy).toBe(true);
    expect(dismissed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(["配网超时，请重试"]);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(state.busy).toBe(false);

    const passwordFrames = () =>
      simulatedBle.framesReceivedBy(GAS).filter((frame) => frame[0] === 13).length;
    const before = passwordFrames();
    void state.onStartPressed();
    await jest.advanceTimersByTimeAsync(100);
    expect(passwordFrames()).toBe(before + 1);
    expect(state.busy).toBe(true);
  });
});

describe("the bind after the device has joined", () => {
  test.each<[string, BaseResponse, string[], boolean]>([
    ["a success", new BaseResponse(0), ["设备添加成功"], true],
    [
      "a refusal",
      new BaseResponse(1, null, "设备已被其他账号绑定"),
      ["设备已被其他账号绑定"],
      false,
    ],
    ["a refusal without a message", new BaseResponse(1), [], false],
    ["an unknown outcome", BaseResponse.unknown(), ["网络异常，请稍后重试"], false],
  ])("%s: the toasts %j", async (_case, reply, texts, closes) => {
    const close = jest.fn();
    const events = jest.spyOn(EventBus, "fireEvent");
    const bind = jest.spyOn(api, "bindDevice").mockResolvedValue(reply);
    const { state } = await connectedSheet(close);
    await readyToStart(state);
    void state.onStartPressed();
    await jest.advanceTimersByTimeAsync(5000);
    expect(bind).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(texts);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(events).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(state.busy).toBe(false);
    // A sheet that stays keeps what was typed.
    expect([state.passwordText, state.place.address, state.place.company]).toEqual([
      "homenet2024",
      "西湖区文三路 1 号",
      "杭州燃气",
    ]);
  });

  test("while the bind is on its way, 开始配网 sends nothing; after its answer it may again", async () => {
    let answer: (reply: BaseResponse) => void = () => undefined;
    const bind = jest
      .spyOn(api, "bindDevice")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { state } = await connectedSheet();
    await readyToStart(state);
    void state.onStartPressed();
    await jest.advanceTimersByTimeAsync(5000);
    expect(bind).toHaveBeenCalledTimes(1);
    expect(state.isProvisioning).toBe(false);
    expect(state.busy).toBe(true);
    const framesBefore = simulatedBle.framesReceivedBy(GAS).length;
    void state.onStartPressed();
    await jest.advanceTimersByTimeAsync(5000);
    expect(simulatedBle.framesReceivedBy(GAS).length).toBe(framesBefore);
    expect(bind).toHaveBeenCalledTimes(1);

    answer(BaseResponse.unknown());
    await jest.advanceTimersByTimeAsync(0);
    expect(state.busy).toBe(false);
    void state.onStartPressed();
    await jest.advanceTimersByTimeAsync(5000);
    expect(bind).toHaveBeenCalledTimes(2);
  });
});

describe("a device that cannot be provisioned", () => {
  test("刷新 and 开始配网 say so, before any check, and write nothing", async () => {
    surround({ networks: NETWORKS, faults: { noProvisioningService: true } });
    const framesBefore = simulatedBle.framesReceivedBy(GAS).length;
    const state = sheetState(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.supportsProvisioning).toBe(false);
    state.onRefreshWifiPressed();
    await state.onStartPressed();
    expect(shown()).toEqual(["该设备不支持配网", "该设备不支持配网"]);
    expect(simulatedBle.framesReceivedBy(GAS).length).toBe(framesBefore);
  });

  test("before its services are known, 刷新 does nothing and 开始配网 runs its checks", async () => {
    const state = sheetState();
    state.onRefreshWifiPressed();
    await state.onStartPressed();
    expect(state.supportsProvisioning).toBe(true);
    expect(shown()).toEqual(["请选择联网WiFi"]);
  });
});

describe("the password field", () => {
  test.each<[string, string, boolean]>([
    ["64 letters", "k".repeat(64), true],
    ["65 letters", "k".repeat(65), false],
    ["64 three-byte letters (192 bytes)", "家".repeat(64), true],
    ["63 four-byte letters (252 bytes)", "😀".repeat(63), true],
    ["64 four-byte letters (256 bytes)", "😀".repeat(64), false],
  ])("takes %s: %s", (_case, text, taken) => {
    const state = sheetState();
    state.onPasswordChanged("before");
    state.onPasswordChanged(text);
    expect(state.passwordText).toBe(taken ? text : "before");
  });
});

describe("the network list", () => {
  test("asks to be refreshed, spins while the device answers, then shows its networks", async () => {
    const { state } = await connectedSheet();
    expect(state.wifiListView).toBe("notAsked");
    state.onRefreshWifiPressed();
    expect(state.wifiListView).toBe("waiting");
    await jest.advanceTimersByTimeAsync(LIST_PARSE_DELAY_MS + 200);
    expect(state.wifiListView).toBe("networks");
    expect(state.wifiList.map((entry) => entry.wifiName)).toEqual(["HomeNet"]);
  });

  test("a device that sees no network: the list says so a second after its answer", async () => {
    surround({ networks: [] });
    const { state } = await connectedSheet();
    state.onRefreshWifiPressed();
    await jest.advanceTimersByTimeAsync(LIST_PARSE_DELAY_MS + 200);
    expect(state.wifiListView).toBe("empty");
  });

  test.each<[string, Partial<SimulatedDeviceFaults>]>([
    ["refused by the device", { errorReportTo: "listRequest" }],
  ])("a request %s: 发送失败，请重试, and it is to be asked again", async (_case, faults) => {
    surround({ networks: NETWORKS, faults });
    const { state } = await connectedSheet();
    state.onRefreshWifiPressed();
    await jest.advanceTimersByTimeAsync(200);
    expect(shown()).toEqual(["发送失败，请重试"]);
    expect(state.wifiListView).toBe("notAsked");
  });

  test("a network the device refuses: 发送失败，请重试, and it is no longer chosen", async () => {
    surround({ networks: NETWORKS, faults: { errorReportTo: "ssid" } });
    const { state } = await connectedSheet();
    state.onRefreshWifiPressed();
    await jest.advanceTimersByTimeAsync(1500);
    state.onWifiSelected(0);
    expect(state.selectedWifiIndex).toBe(0);
    await jest.advanceTimersByTimeAsync(200);
    expect(shown()).toEqual(["发送失败，请重试"]);
    expect(state.selectedWifiIndex).toBeNull();
    await state.onStartPressed();
    expect(shown()).toEqual(["发送失败，请重试", "请选择联网WiFi"]);
  });

  test("after the link is lost it has to be asked for again", async () => {
    const { state } = await connectedSheet();
    state.onRefreshWifiPressed();
    await jest.advanceTimersByTimeAsync(LIST_PARSE_DELAY_MS + 200);
    simulatedBle.dropLink(GAS);
    await jest.advanceTimersByTimeAsync(100);
    expect(state.exchange).toBeNull();
    expect(state.wifiListView).toBe("notAsked");
  });
});

describe("the place", () => {
  async function choose(choice: cityPicker.CityChoice | null): Promise<WifiDialogState> {
    jest.spyOn(cityPicker, "showCityPicker").mockResolvedValue(choice);
    const state = sheetState(true);
    await state.place.chooseCity();
    return state;
  }

  const logLines = (): string[] =>
    (console.log as jest.Mock).mock.calls.map(([line]) => String(line));

  test("a cancelled picker changes nothing", async () => {
    const state = await choose(null);
    expect([state.place.province, state.place.city, state.place.line]).toEqual([
      "",
      "",
      REGION_HINT,
    ]);
  });

  test("only a province is stored, and the label waits for both names", async () => {
    const state = await choose({ provinceName: "浙江省", cityName: "" });
    expect([state.place.province, state.place.city, state.place.line]).toEqual([
      "浙江省",
      "",
      REGION_HINT,
    ]);
    expect(logLines()).toContain("===省===浙江省===市===");
  });

  test("both names: the label is the two joined", async () => {
    const state = await choose({ provinceName: "浙江省", cityName: "杭州市" });
    expect([state.place.province, state.place.city, state.place.line]).toEqual([
      "浙江省",
      "杭州市",
      "浙江省杭州市",
    ]);
  });

  test("a choice that comes after the sheet has closed is dropped", async () => {
    let answer: (choice: cityPicker.CityChoice) => void = () => undefined;
    jest
      .spyOn(cityPicker, "showCityPicker")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = sheetState(true);
    const picking = state.place.chooseCity();
    state.detach();
    answer({ provinceName: "浙江省", cityName: "杭州市" });
    await picking;
    expect(state.place.province).toBe("");
  });
});

describe("after the sheet has closed", () => {
  test("pending list parses do nothing", async () => {
    const { state, exchange } = await connectedSheet();
    exchange.step = "listRequested";
    exchange.onValue([69, 0, 0, 4, 3, 0, 0x61, 0x62]);
    state.detach();
    await jest.advanceTimersByTimeAsync(LIST_PARSE_DELAY_MS);
    expect(exchange.wifiList).toEqual([]);
  });

  test("a bind that completes fires the event but shows nothing and closes nothing", async () => {
    const close = jest.fn();
    const state = new WifiDialogState(simulatedBle.device(GAS), close);
    const events = jest.spyOn(EventBus, "fireEvent");
    jest.spyOn(api, "bindDevice").mockResolvedValue(new BaseResponse(0));
    await state.bindDevice("A4CF12345678");
    expect(events).toHaveBeenCalledWith("refreshDeviceList");
    expect(toasts).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  test.each([
    ["refused", new BaseResponse(1, null, "设备已被其他账号绑定")],
    ["of unknown outcome", BaseResponse.unknown()],
  ])("a bind %s shows nothing", async (_case, reply) => {
    const state = new WifiDialogState(simulatedBle.device(GAS), () => undefined);
    jest.spyOn(api, "bindDevice").mockResolvedValue(reply);
    await state.bindDevice("A4CF12345678");
    expect(toasts).not.toHaveBeenCalled();
  });
});

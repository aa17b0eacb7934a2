import { type QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, screen } from "@testing-library/react-native";
import type { PropsWithChildren } from "react";

import { useWifiSheet } from "./use_wifi_sheet";
import { REGION_HINT } from "./wifi_sheet_checks";
import * as api from "@/api/api";
import { BaseResponse } from "@/api/base_response";
import { deviceListKey } from "@/api/device_queries";
import { createQueryClient } from "@/api/query_client";
import { ATTEMPT_LIMIT_MS } from "@/ble/provisioning_exchange";
import { LIST_PARSE_DELAY_MS } from "@/ble/wifi_list_collector";
import * as cityPicker from "@/components/city_picker";
import type { CityChoice } from "@/components/city_picker";
import * as toast from "@/components/feedback";
import { FeedbackHost } from "@/components/feedback";
import type { ByteList } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { simulatedBle } from "@/simulator/ble";
import type { SimulatedDeviceFaults, SimulatedNetwork } from "@/simulator/ble/settings";
import { SimulatedRadio } from "@/simulator/ble/simulated_radio";
import { restoreSurroundings, surround } from "@/testing/sheet_test_support";
import { pass } from "@/testing/test_steps";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const GAS = "A4:CF:12:34:56:78";
const NETWORKS: SimulatedNetwork[] = [{ ssid: "HomeNet", rssi: -42, password: "homenet2024" }];
const HANGZHOU: CityChoice = { provinceName: "浙江省", cityName: "杭州市" };

let toasts: jest.SpyInstance;
let client: QueryClient;
let loginExpired: jest.Mock;
let sheets: { unmount: () => void }[] = [];

function Providers({ children }: PropsWithChildren): React.ReactElement {
  return (
    <QueryClientProvider client={client}>
      <FeedbackHost>{children}</FeedbackHost>
    </QueryClientProvider>
  );
}

/** The sheet's hook for the gas device, on screen (it connects at once). */
function openSheet(onAdded: () => void = () => undefined) {
  const device = simulatedBle.device(GAS);
  const sheet = renderHook(() => useWifiSheet(device, onAdded), { wrapper: Providers });
  sheets.push(sheet);
  return sheet;
}

type Sheet = ReturnType<typeof openSheet>;

/** A tap on the place row, and the picker's answer. */
async function chooseCity(sheet: Sheet, choice: CityChoice | null): Promise<void> {
  jest.spyOn(cityPicker, "showCityPicker").mockResolvedValue(choice);
  act(() => sheet.result.current.chooseCity());
  await pass(0);
}

/** An open sheet, connected, its services found, its place chosen: its exchange is there. */
async function connectedSheet(onAdded?: () => void) {
  const sheet = openSheet(onAdded);
  await chooseCity(sheet, HANGZHOU);
  await pass(1000);
  const { exchange } = sheet.result.current;
  if (exchange === null) throw new Error("no exchange after connecting");
  return { sheet, exchange };
}

/** Everything "开始配网" checks, filled in: a network of the list, a password, place and company. */
async function readyToStart(sheet: Sheet): Promise<void> {
  act(() => sheet.result.current.onRefreshWifiPressed());
  await pass(1500);
  act(() => sheet.result.current.onWifiSelected(0));
  await pass(100);
  act(() => {
    const { place, onPasswordChanged } = sheet.result.current;
    onPasswordChanged("homenet2024");
    place.edit("address", "西湖区文三路 1 号");
    place.edit("company", "杭州燃气");
    place.edit("companyPhone", "0571-96777");
  });
}

async function start(sheet: Sheet, ms: number): Promise<void> {
  act(() => sheet.result.current.onStartPressed());
  await pass(ms);
}

const shown = (): string[] =>
  toasts.mock.calls.map(([text]) => String(text)).filter((text) => text !== "连接成功");
/** The overlay is up (a fade that has ended leaves nothing). */
const overlayUp = (): boolean => screen.queryByTestId("loading-overlay") !== null;
const listInvalidated = (): boolean => client.getQueryState(deviceListKey)?.isInvalidated ?? false;
const passwordFrames = (): number =>
  simulatedBle.framesReceivedBy(GAS).filter((frame) => frame[0] === 13).length;

beforeEach(() => {
  jest.useFakeTimers();
  surround({ networks: NETWORKS });
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, "showToast");
  loginExpired = jest.fn();
  client = createQueryClient({ onLoginExpired: loginExpired });
  // The device list as the home page holds it, so that a bind's reload can be seen.
  client.setQueryData(deviceListKey, []);
});

afterEach(async () => {
  for (const sheet of sheets) sheet.unmount();
  sheets = [];
  await pass(1000);
  client.clear();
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
    const { sheet, exchange } = await connectedSheet();
    exchange.step = "joining";
    exchange.attempt = "waiting";
    act(() => exchange.onValue(report));
    expect(exchange.isProvisioning).toBe(false);
    expect(sheet.result.current.busy).toBe(false);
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
    const { sheet } = await connectedSheet();
    await readyToStart(sheet);
    await start(sheet, 0);
    expect(overlayUp()).toBe(true);
    await pass(ATTEMPT_LIMIT_MS);
    // The overlay's fade-out.
    await pass(300);
    expect(shown()).toEqual([text]);
    expect(overlayUp()).toBe(false);
    expect(sheet.result.current.busy).toBe(false);
  });

  test("a password frame the stack fails to write: 发送失败，请重试, and no connect command follows", async () => {
    const { sheet } = await connectedSheet();
    await readyToStart(sheet);
    const write = SimulatedRadio.prototype.write;
    jest.spyOn(SimulatedRadio.prototype, "write").mockImplementation(function (
      this: SimulatedRadio,
      ...args
    ) {
      if (args[3][0] === 13) return Promise.reject(new BleError(BleErrorCode.unknown, "GATT 133"));
      return write.apply(this, args);
    });
    const framesBefore = simulatedBle.framesReceivedBy(GAS).length;
    await start(sheet, 5000);
    expect(shown()).toEqual(["发送失败，请重试"]);
    expect(overlayUp()).toBe(false);
    expect(sheet.result.current.busy).toBe(false);
    expect(simulatedBle.framesReceivedBy(GAS).length).toBe(framesBefore);
  });

  test("no report within 60 seconds: 配网超时，请重试, the overlay goes, and 开始配网 works again", async () => {
    surround({ networks: NETWORKS, faults: { silentAfter: "connect" } });
    const { sheet } = await connectedSheet();
    await readyToStart(sheet);
    await start(sheet, ATTEMPT_LIMIT_MS - 1);
    expect(sheet.result.current.busy).toBe(true);
    expect(overlayUp()).toBe(true);
    await pass(1);
    // The overlay's fade-out.
    await pass(300);
    expect(shown()).toEqual(["配网超时，请重试"]);
    expect(overlayUp()).toBe(false);
    expect(sheet.result.current.busy).toBe(false);

    const before = passwordFrames();
    await start(sheet, 100);
    expect(passwordFrames()).toBe(before + 1);
    expect(sheet.result.current.busy).toBe(true);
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
  ])("%s: the toasts %j", async (_case, reply, texts, added) => {
    const onAdded = jest.fn();
    const bind = jest.spyOn(api, "bindDevice").mockResolvedValue(reply);
    const { sheet } = await connectedSheet(onAdded);
    await readyToStart(sheet);
    await start(sheet, 5000);
    expect(bind).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(texts);
    expect(onAdded).toHaveBeenCalledTimes(added ? 1 : 0);
    // The device list reloads when, and only when, the device was bound.
    expect(listInvalidated()).toBe(added);
    expect(sheet.result.current.busy).toBe(false);
    expect(overlayUp()).toBe(false);
    // A sheet that stays keeps what was typed.
    const { password, place } = sheet.result.current;
    expect([password, place.info.address, place.info.company]).toEqual([
      "homenet2024",
      "西湖区文三路 1 号",
      "杭州燃气",
    ]);
  });

  test("an expired login is left to the query cache, which ends the session: the sheet tells nothing", async () => {
    jest.spyOn(api, "bindDevice").mockResolvedValue(new BaseResponse(999, null, "token失效"));
    const onAdded = jest.fn();
    const { sheet } = await connectedSheet(onAdded);
    await readyToStart(sheet);
    await start(sheet, 5000);
    expect(loginExpired).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
    expect(onAdded).not.toHaveBeenCalled();
  });

  test("while the bind is on its way, 开始配网 sends nothing; after its answer it may again", async () => {
    let answer: (reply: BaseResponse) => void = () => undefined;
    const bind = jest
      .spyOn(api, "bindDevice")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { sheet, exchange } = await connectedSheet();
    await readyToStart(sheet);
    await start(sheet, 5000);
    expect(bind).toHaveBeenCalledTimes(1);
    expect(exchange.isProvisioning).toBe(false);
    expect(sheet.result.current.busy).toBe(true);
    const framesBefore = simulatedBle.framesReceivedBy(GAS).length;
    await start(sheet, 5000);
    expect(simulatedBle.framesReceivedBy(GAS).length).toBe(framesBefore);
    expect(bind).toHaveBeenCalledTimes(1);

    await act(async () => answer(BaseResponse.unknown()));
    await pass(0);
    expect(sheet.result.current.busy).toBe(false);
    await start(sheet, 5000);
    expect(bind).toHaveBeenCalledTimes(2);
  });
});

describe("a device that cannot be provisioned", () => {
  test("刷新 and 开始配网 say so, before any check, and write nothing", async () => {
    surround({ networks: NETWORKS, faults: { noProvisioningService: true } });
    const framesBefore = simulatedBle.framesReceivedBy(GAS).length;
    const sheet = openSheet();
    await pass(1000);
    expect(sheet.result.current.supportsProvisioning).toBe(false);
    act(() => sheet.result.current.onRefreshWifiPressed());
    act(() => sheet.result.current.onStartPressed());
    expect(shown()).toEqual(["该设备不支持配网", "该设备不支持配网"]);
    expect(simulatedBle.framesReceivedBy(GAS).length).toBe(framesBefore);
  });

  test("before its services are known, 刷新 does nothing and 开始配网 runs its checks", () => {
    const sheet = openSheet();
    act(() => sheet.result.current.onRefreshWifiPressed());
    act(() => sheet.result.current.onStartPressed());
    expect(sheet.result.current.supportsProvisioning).toBe(true);
    expect(shown()).toEqual(["请选择联网WiFi"]);
  });
});

describe("the network list", () => {
  test("asks to be refreshed, spins while the device answers, then shows its networks", async () => {
    const { sheet } = await connectedSheet();
    expect(sheet.result.current.wifiListView).toBe("notAsked");
    act(() => sheet.result.current.onRefreshWifiPressed());
    expect(sheet.result.current.wifiListView).toBe("waiting");
    expect(sheet.result.current.showWifiList).toBe(true);
    await pass(LIST_PARSE_DELAY_MS + 200);
    expect(sheet.result.current.wifiListView).toBe("networks");
    expect(sheet.result.current.wifiList.map((entry) => entry.wifiName)).toEqual(["HomeNet"]);
  });

  test("a device that sees no network: the list says so a second after its answer", async () => {
    surround({ networks: [] });
    const { sheet } = await connectedSheet();
    act(() => sheet.result.current.onRefreshWifiPressed());
    await pass(LIST_PARSE_DELAY_MS + 200);
    expect(sheet.result.current.wifiListView).toBe("empty");
  });

  test("a request refused by the device: 发送失败，请重试, and it is to be asked again", async () => {
    surround({ networks: NETWORKS, faults: { errorReportTo: "listRequest" } });
    const { sheet } = await connectedSheet();
    act(() => sheet.result.current.onRefreshWifiPressed());
    await pass(200);
    expect(shown()).toEqual(["发送失败，请重试"]);
    expect(sheet.result.current.wifiListView).toBe("notAsked");
  });

  test("a network the device refuses: 发送失败，请重试, and it is no longer chosen", async () => {
    surround({ networks: NETWORKS, faults: { errorReportTo: "ssid" } });
    const { sheet } = await connectedSheet();
    act(() => sheet.result.current.onRefreshWifiPressed());
    await pass(1500);
    act(() => sheet.result.current.onWifiSelected(0));
    expect(sheet.result.current.selectedWifiIndex).toBe(0);
    await pass(200);
    expect(shown()).toEqual(["发送失败，请重试"]);
    expect(sheet.result.current.selectedWifiIndex).toBeNull();
    act(() => sheet.result.current.onStartPressed());
    expect(shown()).toEqual(["发送失败，请重试", "请选择联网WiFi"]);
  });

  test("after the link is lost it has to be asked for again", async () => {
    const { sheet } = await connectedSheet();
    act(() => sheet.result.current.onRefreshWifiPressed());
    await pass(LIST_PARSE_DELAY_MS + 200);
    act(() => simulatedBle.dropLink(GAS));
    await pass(100);
    expect(sheet.result.current.exchange).toBeNull();
    expect(sheet.result.current.wifiListView).toBe("notAsked");
  });
});

describe("the place", () => {
  const logLines = (): string[] =>
    (console.log as jest.Mock).mock.calls.map(([line]) => String(line));

  test.each<[string, CityChoice | null, [string, string, string]]>([
    ["a cancelled picker changes nothing", null, ["", "", REGION_HINT]],
    [
      "only a province: it is stored, and the row waits for both names",
      { provinceName: "浙江省", cityName: "" },
      ["浙江省", "", REGION_HINT],
    ],
    ["both names: the row reads them joined", HANGZHOU, ["浙江省", "杭州市", "浙江省杭州市"]],
  ])("%s", async (_case, choice, [province, city, line]) => {
    const sheet = openSheet();
    await chooseCity(sheet, choice);
    const { place } = sheet.result.current;
    expect([place.info.province, place.info.city, place.line]).toEqual([province, city, line]);
  });

  test("each choice is logged, and the typed fields stay", async () => {
    const sheet = openSheet();
    act(() => sheet.result.current.place.edit("address", "西湖区文三路 1 号"));
    await chooseCity(sheet, { provinceName: "浙江省", cityName: "" });
    await chooseCity(sheet, HANGZHOU);
    expect(logLines()).toEqual(
      expect.arrayContaining(["===省===浙江省===市===", "===省===浙江省===市===杭州市"]),
    );
    expect(sheet.result.current.place.info).toEqual({
      province: "浙江省",
      city: "杭州市",
      address: "西湖区文三路 1 号",
      company: "",
      companyPhone: "",
    });
  });

  test("a second tap while the picker is up opens no other", async () => {
    const picker = jest
      .spyOn(cityPicker, "showCityPicker")
      .mockReturnValue(new Promise(() => undefined));
    const sheet = openSheet();
    act(() => sheet.result.current.chooseCity());
    act(() => sheet.result.current.chooseCity());
    expect(picker).toHaveBeenCalledTimes(1);
  });
});

describe("after the sheet has closed", () => {
  test("a choice of the picker is dropped", async () => {
    let answer: (choice: CityChoice) => void = () => undefined;
    jest
      .spyOn(cityPicker, "showCityPicker")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const sheet = openSheet();
    act(() => sheet.result.current.chooseCity());
    sheet.unmount();
    await act(async () => answer(HANGZHOU));
    const logged = (console.log as jest.Mock).mock.calls.map(([line]) => String(line));
    expect(logged).not.toContain("===省===浙江省===市===杭州市");
  });

  test("pending list parses do nothing", async () => {
    const { sheet, exchange } = await connectedSheet();
    exchange.step = "listRequested";
    act(() => exchange.onValue([69, 0, 0, 4, 3, 0, 0x61, 0x62]));
    sheet.unmount();
    await pass(LIST_PARSE_DELAY_MS);
    expect(exchange.wifiList).toEqual([]);
  });

  /** A sheet whose bind waits for its answer; the sheet closes meanwhile. */
  async function bindAfterClosing(reply: BaseResponse): Promise<{ onAdded: jest.Mock }> {
    let answer: (reply: BaseResponse) => void = () => undefined;
    jest
      .spyOn(api, "bindDevice")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const onAdded = jest.fn();
    const { sheet } = await connectedSheet(onAdded);
    await readyToStart(sheet);
    await start(sheet, 5000);
    toasts.mockClear();
    sheet.unmount();
    await act(async () => answer(reply));
    await pass(0);
    return { onAdded };
  }

  test("a bind that completes still reloads the device list, but shows and closes nothing", async () => {
    const { onAdded } = await bindAfterClosing(new BaseResponse(0));
    expect(listInvalidated()).toBe(true);
    expect(toasts).not.toHaveBeenCalled();
    expect(onAdded).not.toHaveBeenCalled();
  });

  test.each([
    ["refused", new BaseResponse(1, null, "设备已被其他账号绑定")],
    ["of unknown outcome", BaseResponse.unknown()],
  ])("a bind %s shows nothing", async (_case, reply) => {
    await bindAfterClosing(reply);
    expect(toasts).not.toHaveBeenCalled();
    expect(listInvalidated()).toBe(false);
  });
});

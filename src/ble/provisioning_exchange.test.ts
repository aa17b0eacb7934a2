import * as fc from "fast-check";

import { connectionTracker } from "./connection_tracker";
import { CustomDataAssembler } from "./custom_data_report";
import {
  ATTEMPT_LIMIT_MS,
  type AttemptState,
  CONNECT_FRAME_DELAY_MS,
  findProvisioningService,
  ProvisioningExchange,
  type ProvisioningStep,
  type WaitEnd,
} from "./provisioning_exchange";
import { fakeCharacteristic } from "./test_support";
import { LIST_PARSE_DELAY_MS } from "./wifi_list_collector";
import { bleCentral, type BleDevice, type ByteList } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { settle } from "@/platform/ble/test_support";
import { simulatedBle } from "@/simulator/ble";
import {
  defaultSimulatedBleSettings,
  type ProvisioningFrame,
  simulatedDevice,
  type SimulatedDeviceFaults,
} from "@/simulator/ble/settings";

const GAS = "A4:CF:12:34:56:78";
const NETWORKS = [
  { ssid: "HomeNet", rssi: -42, password: "homenet2024" },
  { ssid: "家里的WiFi", rssi: -55, password: "12345678" },
  { ssid: "HomeNet", rssi: -71, password: "homenet2024" },
  { ssid: "ChinaNet-3F", rssi: -80, password: "chinanet" },
];
const MAC_DATA = [0, 1, 0, 0, 0xa4, 0xcf, 0x12, 0x34, 0x56, 0x78, 0, 0];
const MAC_REPORT = [0x4d, 0, 0, 12, ...MAC_DATA];
/** The same report in three frames: fragments of 5 bytes led by what remains, then the rest. */
const MAC_FRAGMENTS = [
  [0x4d, 0x14, 0, 7, 12, 0, ...MAC_DATA.slice(0, 5)],
  [0x4d, 0x14, 1, 7, 7, 0, ...MAC_DATA.slice(5, 10)],
  [0x4d, 0x04, 2, 2, ...MAC_DATA.slice(10)],
];
const ERROR_REPORT = [0x49, 0x04, 0, 1, 9];

/** What the exchange told its sheet. */
interface Told {
  changes: number;
  ends: WaitEnd[];
  joined: string[];
  notSent: number;
}

let log: jest.SpyInstance;
let exchanges: ProvisioningExchange[] = [];

function observed(
  make: (events: ConstructorParameters<typeof ProvisioningExchange>[1]) => ProvisioningExchange,
): {
  exchange: ProvisioningExchange;
  told: Told;
} {
  const told: Told = { changes: 0, ends: [], joined: [], notSent: 0 };
  const exchange = make({
    changed: () => (told.changes += 1),
    waitEnded: (end) => told.ends.push(end),
    joined: (mac) => told.joined.push(mac),
    notSent: () => (told.notSent += 1),
  });
  exchanges.push(exchange);
  return { exchange, told };
}

/** An exchange whose write characteristic records its writes and answers nothing, at `step`. */
function bareExchange(
  step: ProvisioningStep = "idle",
  attempt: AttemptState = "none",
  writeFrame?: jest.Mock,
) {
  const write = fakeCharacteristic({ write: true }, writeFrame);
  const { exchange, told } = observed(
    (events) => new ProvisioningExchange({ services: [], write }, events),
  );
  exchange.step = step;
  exchange.attempt = attempt;
  const written = (): ByteList[] => (write.write as jest.Mock).mock.calls.map(([bytes]) => bytes);
  return { exchange, told, written };
}

function configure(faults: Partial<SimulatedDeviceFaults> = {}): void {
  simulatedBle.configure({
    ...defaultSimulatedBleSettings(),
    devices: [
      simulatedDevice({ remoteId: "5C:31:3E:01:22:90", name: "Mi Smart Band 7", kind: "other" }),
      simulatedDevice({ networks: NETWORKS, joinDelayMs: 1500, faults }),
    ],
  });
}

/** How many frames the simulator had kept for the gas device when the test connected. */
let framesBefore = 0;
/** The first bytes of the frames the gas device got since the test connected. */
const writtenTypes = (): number[] =>
  simulatedBle
    .framesReceivedBy(GAS)
    .slice(framesBefore)
    .map((frame) => frame[0]);

/** Scans, picks the gas device by its name, connects and discovers its services. */
async function connectToGasDevice(): Promise<BleDevice> {
  framesBefore = simulatedBle.framesReceivedBy(GAS).length;
  await bleCentral.startScan({ timeoutMs: 15_000 });
  let device: BleDevice | undefined;
  const results = bleCentral.scanResults.listen((list) => {
    device = list.find((result) => result.device.platformName.includes("BLU_xG_Iot_"))?.device;
  });
  for (let waited = 0; device === undefined && waited < 3000; waited += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
  results.cancel();
  if (!device) throw new Error("the gas device was not found");
  const connecting = connectionTracker.connect(device);
  await jest.advanceTimersByTimeAsync(300);
  await connecting;
  return device;
}

/** The exchange over the gas device's provisioning service, listening. */
async function exchangeWithGasDevice(): Promise<{ exchange: ProvisioningExchange; told: Told }> {
  const device = await connectToGasDevice();
  const discovering = device.discoverServices();
  await jest.advanceTimersByTimeAsync(20);
  const { services, write } = findProvisioningService(await discovering);
  if (write === null) throw new Error("no provisioning service");
  const made = observed((events) => new ProvisioningExchange({ services, write }, events));
  const starting = made.exchange.start();
  await jest.advanceTimersByTimeAsync(20);
  await starting;
  return made;
}

const names = (exchange: ProvisioningExchange): string[] =>
  exchange.wifiList.map((entry) => entry.wifiName);

/** "刷新", then the list frames and their parse. */
async function listed(exchange: ProvisioningExchange): Promise<void> {
  exchange.requestList();
  await jest.advanceTimersByTimeAsync(1500);
}

/** A network chosen, the password sent, and the connect command written 3 seconds later. */
async function joinAttempt(exchange: ProvisioningExchange, ssid: string, secret: string) {
  exchange.selectNetwork(names(exchange).indexOf(ssid));
  await jest.advanceTimersByTimeAsync(20);
  const started = exchange.startAttempt(secret);
  await jest.advanceTimersByTimeAsync(20);
  await started;
  await jest.advanceTimersByTimeAsync(CONNECT_FRAME_DELAY_MS + 20);
}

const logLines = (): string[] => log.mock.calls.map(([line]) => String(line));

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  exchanges.forEach((exchange) => exchange.dispose());
  exchanges = [];
  await bleCentral.stopScan();
  configure();
  await settle();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The frames the exchange got in the list step, read back from its log lines. */
const listStepFrames = (): number[][] =>
  logLines()
    .filter((line) => line.startsWith("==接收到设备消息1:"))
    .map((line) => JSON.parse(line.slice("==接收到设备消息1:".length, -2)) as number[]);

const LINKS: [string, Partial<SimulatedDeviceFaults>, number][] = [
  ["at MTU 517", {}, 517],
  ["at MTU 23, kept by the device", { keepsMtu23: true }, 23],
  ["at MTU 23, the MTU request refused", { refusesMtuRequest: true }, 23],
];

describe.each(LINKS)("provisioning a gas device %s", (_link, linkFaults, mtu) => {
  test("list request, list parsed a second later, SSID, password, connect, MAC", async () => {
    configure(linkFaults);
    const { exchange, told } = await exchangeWithGasDevice();
    exchange.requestList();
    expect(exchange.step).toBe("listRequested");
    await jest.advanceTimersByTimeAsync(520);
    expect(exchange.wifiList).toEqual([]);
    expect(exchange.wifi.listAnswer).toBe("waiting");
    await jest.advanceTimersByTimeAsync(1000);
    expect(names(exchange)).toEqual(["HomeNet", "家里的WiFi", "ChinaNet-3F"]);
    expect(exchange.wifi.listAnswer).toBe("answered");
    // Beside the echo of the request: the list, in as many frames as the link needs.
    const listFrames = listStepFrames().filter((frame) => frame[0] === 69);
    expect(listFrames).toHaveLength(mtu === 23 ? 4 : 1);
    for (const frame of listFrames) expect(frame.length).toBeLessThanOrEqual(mtu - 3);

    await joinAttempt(exchange, "HomeNet", "homenet2024");
    expect(exchange.step).toBe("joining");
    expect(exchange.isProvisioning).toBe(true);
    await jest.advanceTimersByTimeAsync(1500);
    expect(told.joined).toEqual([]);
    await jest.advanceTimersByTimeAsync(20);
    expect(told.joined).toEqual(["A4CF12345678"]);
    expect(exchange.attempt).toBe("reported");
    expect(told.ends).toEqual([]);

    const lines = logLines();
    const reports = lines.filter((line) => line.startsWith("==接收到设备消息4:"));
    // The echo of the connect command, then the one report: a custom-data frame of 12 data bytes.
    expect(reports).toEqual([
      "==接收到设备消息4:[12, 0, 4, 0]==",
      expect.stringMatching(/^==接收到设备消息4:\[77, 4, \d+, 12, /),
    ]);
    expect(lines).toContain("发送给 WiFi 的 SSID 数据包为:09000207486F6D654E6574");
    expect(lines).toContain("发送给 WiFi 的 PASS_WORD 数据包为:0D00030B");
    expect(lines).toContain("发送连接请求:0C000400");
    expect(lines).toContain("设备MAC地址: A4CF12345678");
    expect(lines.join("\n")).not.toMatch(/homenet2024/);
    expect(writtenTypes()).toEqual([36, 9, 13, 12]);
  });

  test("a wrong password is reported as 3D 14 and binds nothing", async () => {
    configure(linkFaults);
    const { exchange, told } = await exchangeWithGasDevice();
    await listed(exchange);
    await joinAttempt(exchange, "家里的WiFi", "87654321");
    await jest.advanceTimersByTimeAsync(1520);
    expect(logLines().filter((line) => line.startsWith("==接收到设备消息4:[61"))).toEqual([
      expect.stringMatching(/^==接收到设备消息4:\[61, 20, /),
    ]);
    expect(told.ends).toEqual(["wrongPassword"]);
    expect(told.joined).toEqual([]);
    expect(exchange.isProvisioning).toBe(false);
  });

  test.each<[string, Partial<SimulatedDeviceFaults>]>([
    ["the MAC report in fragments of a byte", { customDataFragmentBytes: 1 }],
    ["the MAC report in fragments of 5 bytes", { customDataFragmentBytes: 5 }],
    ["duplicated frames", { duplicateFrames: true }],
    ["duplicated fragments", { duplicateFrames: true, customDataFragmentBytes: 5 }],
    ["garbage frames", { garbageFrames: true }],
    ["garbage between fragments", { garbageFrames: true, customDataFragmentBytes: 5 }],
  ])(
    "with %s the list comes through without repeats, and the MAC binds once",
    async (_case, faults) => {
      configure({ ...linkFaults, ...faults });
      const { exchange, told } = await exchangeWithGasDevice();
      exchange.requestList();
      await jest.advanceTimersByTimeAsync(2000);
      expect(names(exchange)).toEqual(["HomeNet", "家里的WiFi", "ChinaNet-3F"]);
      await joinAttempt(exchange, "ChinaNet-3F", "chinanet");
      await jest.advanceTimersByTimeAsync(2000);
      expect(told.joined).toEqual(["A4CF12345678"]);
      expect(told.ends).toEqual([]);
    },
  );

  test.each<[string, ProvisioningFrame, ProvisioningStep, number[]]>([
    ["the password frame, before any connect command", "password", "passwordSent", [36, 9, 13]],
    ["the connect command", "connect", "joining", [36, 9, 13, 12]],
  ])(
    "an error report in reply to %s ends the attempt at once",
    async (_case, frame, step, sent) => {
      configure({ ...linkFaults, errorReportTo: frame });
      const { exchange, told } = await exchangeWithGasDevice();
      await listed(exchange);
      exchange.selectNetwork(0);
      await jest.advanceTimersByTimeAsync(20);
      void exchange.startAttempt("homenet2024");
      await jest.advanceTimersByTimeAsync(step === "joining" ? CONNECT_FRAME_DELAY_MS + 80 : 80);
      expect(told.ends).toEqual(["errorReport"]);
      expect(exchange.attempt).toBe("failed");
      expect(exchange.step).toBe(step);
      await jest.advanceTimersByTimeAsync(ATTEMPT_LIMIT_MS);
      expect(writtenTypes()).toEqual(sent);
      expect(told.ends).toEqual(["errorReport"]);
      expect(told.joined).toEqual([]);
    },
  );

  test("an error report in reply to the list request leaves the list to be asked again", async () => {
    configure({ ...linkFaults, errorReportTo: "listRequest" });
    const { exchange, told } = await exchangeWithGasDevice();
    exchange.requestList();
    await jest.advanceTimersByTimeAsync(100);
    expect(exchange.wifi.listAnswer).toBe("notAsked");
    expect(told.notSent).toBe(1);
  });

  test("an error report in reply to the SSID: the network is no longer chosen", async () => {
    configure({ ...linkFaults, errorReportTo: "ssid" });
    const { exchange, told } = await exchangeWithGasDevice();
    await listed(exchange);
    exchange.selectNetwork(1);
    expect(exchange.selectedWifiIndex).toBe(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(exchange.selectedWifiIndex).toBeNull();
    expect(told.notSent).toBe(1);
  });

  test.each<[ProvisioningFrame]>([["password"], ["connect"]])(
    "a device silent from the %s frame on: the attempt is given up 60 seconds after it started",
    async (frame) => {
      configure({ ...linkFaults, silentAfter: frame });
      const { exchange, told } = await exchangeWithGasDevice();
      await listed(exchange);
      exchange.selectNetwork(0);
      await jest.advanceTimersByTimeAsync(20);
      const startedAt = Date.now();
      void exchange.startAttempt("homenet2024");
      await jest.advanceTimersByTimeAsync(ATTEMPT_LIMIT_MS - 1);
      expect(Date.now() - startedAt).toBe(ATTEMPT_LIMIT_MS - 1);
      expect(simulatedBle.framesReceivedBy(GAS).at(-1)).toEqual([12, 0, 4, 0]);
      expect(exchange.isProvisioning).toBe(true);
      expect(told.ends).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(exchange.attempt).toBe("timedOut");
      expect(told.ends).toEqual(["timedOut"]);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test("a link lost while the password is written ends the attempt: it was not sent", async () => {
    configure(linkFaults);
    const { exchange, told } = await exchangeWithGasDevice();
    await listed(exchange);
    exchange.selectNetwork(0);
    await jest.advanceTimersByTimeAsync(20);
    const started = exchange.startAttempt("homenet2024");
    simulatedBle.dropLink(GAS);
    await started;
    expect(told.ends).toEqual(["notSent"]);
    await jest.advanceTimersByTimeAsync(CONNECT_FRAME_DELAY_MS);
    expect(writtenTypes()).toEqual([36, 9]);
  });
});

describe("a gas device", () => {
  test("without the provisioning service leaves nothing to write to", async () => {
    configure({ noProvisioningService: true });
    const device = await connectToGasDevice();
    const discovering = device.discoverServices();
    await jest.advanceTimersByTimeAsync(20);
    expect(findProvisioningService(await discovering)).toEqual({ services: [], write: null });
    expect(logLines()).toContain("===设备服务===[]");
  });
});

describe("the frame handler", () => {
  test.each<[ProvisioningStep, string | null]>([
    ["idle", null],
    ["listRequested", "==接收到设备消息1:[61, 20, 0, 0]=="],
    ["ssidSent", "==接收到设备消息2:[61, 20, 0, 0]=="],
    ["passwordSent", null],
    ["joining", "==接收到设备消息4:[61, 20, 0, 0]=="],
  ])("in step %s a frame is logged as %j", (step, line) => {
    const { exchange } = bareExchange(step);
    exchange.onValue([61, 20, 0, 0]);
    expect(logLines()).toEqual(line === null ? [] : [line]);
  });

  test.each<[ProvisioningStep, number]>([
    ["listRequested", 1],
    ["ssidSent", 2],
    ["joining", 4],
  ])("in step %s a password frame handed back is logged by its header only", (step, number) => {
    const { exchange } = bareExchange(step);
    exchange.onValue([13, 0, 3, 6, ...Buffer.from("secret")]);
    expect(logLines()).toEqual([`==接收到设备消息${number}:[13, 0, 3, 6]==`]);
  });

  test("while the list is asked for, a frame that repeats the previous one is ignored", () => {
    const { exchange } = bareExchange("listRequested");
    const frame = [69, 0, 0, 4, 3, 0xc4, 0x61, 0x62];
    exchange.onValue(frame);
    exchange.onValue(frame);
    expect(exchange.wifi.wifiBytes).toEqual([3, 0xc4, 0x61, 0x62]);
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(names(exchange)).toEqual(["ab"]);
    expect(logLines().filter((line) => line.startsWith("==接收到设备消息1"))).toHaveLength(1);
  });

  test("a custom-data report binds after the connect command only, and once", () => {
    const early = bareExchange("passwordSent", "waiting");
    early.exchange.onValue(MAC_REPORT);
    expect(early.told.joined).toEqual([]);
    expect(early.exchange.isProvisioning).toBe(true);
    const due = bareExchange("joining", "waiting");
    due.exchange.onValue(MAC_REPORT);
    due.exchange.onValue(MAC_REPORT);
    expect(due.told.joined).toEqual(["A4CF12345678"]);
    expect(due.exchange.isProvisioning).toBe(false);
  });

  test.each<[string, WaitEnd, ByteList]>([
    ["3D 14 00 00", "wrongPassword", [0x3d, 0x14, 0, 0]],
    ["3D 04 00 00", "report", [0x3d, 0x04, 0, 0]],
    ["a lone 3D", "report", [0x3d]],
    ["an empty value", "report", []],
  ])("report %s ends the attempt: %s", (_case, end, report) => {
    const { exchange, told } = bareExchange("joining", "waiting");
    exchange.onValue(report);
    expect(exchange.attempt).toBe("reported");
    expect(told.ends).toEqual([end]);
    expect(told.joined).toEqual([]);
  });

  test.each<[string, ByteList, string]>([
    ["cut to 15 bytes", MAC_REPORT.slice(0, 15), "数据长度不足"],
    [
      "with a data length beyond what came",
      [...MAC_REPORT.slice(0, 3), 40, ...MAC_REPORT.slice(4)],
      "数据长度错误",
    ],
  ])("a custom-data report %s ends the wait without a MAC", (_case, report, line) => {
    const { exchange, told } = bareExchange("joining", "waiting");
    exchange.onValue(report);
    expect(told.ends).toEqual(["noMac"]);
    expect(told.joined).toEqual([]);
    expect(logLines().some((logged) => logged.startsWith(line))).toBe(true);
  });

  test("a custom-data report in fragments binds with its last part, once", () => {
    const { exchange, told } = bareExchange("joining", "waiting");
    exchange.onValue(MAC_FRAGMENTS[0]);
    exchange.onValue(MAC_FRAGMENTS[1]);
    expect(exchange.isProvisioning).toBe(true);
    expect(told.joined).toEqual([]);
    exchange.onValue(MAC_FRAGMENTS[2]);
    expect(told.joined).toEqual(["A4CF12345678"]);
    expect(exchange.attempt).toBe("reported");
    MAC_FRAGMENTS.forEach((frame) => exchange.onValue(frame));
    expect(told.joined).toEqual(["A4CF12345678"]);
  });

  test("a fragment of 18 bytes alone binds nothing, where read whole it would bind 0000A4CF1234", () => {
    const { exchange, told } = bareExchange("joining", "waiting");
    const fragment = [0x4d, 0x14, 0, 14, 14, 0, ...MAC_DATA];
    expect(fragment).toHaveLength(18);
    exchange.onValue(fragment);
    expect(told.joined).toEqual([]);
    expect(exchange.isProvisioning).toBe(true);
  });

  test.each<[string, ByteList[]]>([
    ["out of order", [MAC_FRAGMENTS[1], MAC_FRAGMENTS[0], MAC_FRAGMENTS[2]]],
    ["with a fragment missing", [MAC_FRAGMENTS[0], MAC_FRAGMENTS[2]]],
    [
      "with a fragment cut short",
      [MAC_FRAGMENTS[0], MAC_FRAGMENTS[1].slice(0, 9), MAC_FRAGMENTS[2]],
    ],
  ])("a custom-data report %s ends the attempt as failed, and binds nothing", (_case, frames) => {
    const { exchange, told } = bareExchange("joining", "waiting");
    frames.forEach((frame) => exchange.onValue(frame));
    expect(told.ends).toEqual(["damagedReport"]);
    expect(exchange.attempt).toBe("failed");
    // Nothing of this attempt binds any more, not even a whole report.
    exchange.onValue(MAC_REPORT);
    expect(told.joined).toEqual([]);
  });

  test("fragments before the connect command are not kept for the report", () => {
    const { exchange, told } = bareExchange("passwordSent", "waiting");
    exchange.onValue(MAC_FRAGMENTS[0]);
    exchange.step = "joining";
    exchange.onValue(MAC_FRAGMENTS[1]);
    exchange.onValue(MAC_FRAGMENTS[2]);
    expect(told.joined).toEqual([]);
  });

  test.each<[ProvisioningStep]>([["passwordSent"], ["joining"], ["listRequested"]])(
    "an error report while the attempt waits in step %s ends it at once",
    (step) => {
      const { exchange, told } = bareExchange(step, "waiting");
      exchange.onValue(ERROR_REPORT);
      expect(told.ends).toEqual(["errorReport"]);
      expect(exchange.attempt).toBe("failed");
      exchange.onValue(MAC_REPORT);
      expect(told.joined).toEqual([]);
    },
  );

  test("an error report after the attempt has ended changes nothing", () => {
    const { exchange, told } = bareExchange("joining", "waiting");
    exchange.onValue(MAC_REPORT);
    exchange.onValue(ERROR_REPORT);
    expect(told.joined).toEqual(["A4CF12345678"]);
    expect(told.ends).toEqual([]);
    expect(exchange.attempt).toBe("reported");
  });

  test("an ACK frame leaves the attempt waiting", () => {
    const { exchange, told } = bareExchange("joining", "waiting");
    exchange.onValue([0x00, 0x04, 5, 1, 3]);
    expect(exchange.isProvisioning).toBe(true);
    expect(told.ends).toEqual([]);
  });

  test("a state report before the MAC report does not keep the device from being bound", () => {
    const { exchange, told } = bareExchange("joining", "waiting");
    exchange.onValue([0x3d, 0x04, 0, 0]);
    expect(exchange.isProvisioning).toBe(false);
    exchange.onValue(MAC_REPORT);
    expect(told.joined).toEqual(["A4CF12345678"]);
  });

  test("the echo of the connect command leaves the attempt running", () => {
    const { exchange, told } = bareExchange("joining", "waiting");
    exchange.onValue([12, 0, 4, 0]);
    expect(exchange.isProvisioning).toBe(true);
    expect(told.joined).toEqual([]);
    expect(told.ends).toEqual([]);
  });

  // Any frame, in any step: no throw, every parse ends, and a bind only from a well-formed report.
  test("random frames in every step", () => {
    const byte = fc.integer({ min: 0, max: 255 });
    const frame = fc.oneof(
      fc.array(byte, { maxLength: 40 }),
      fc
        .tuple(fc.constantFrom(69, 77, 61, 73, 13, 12, 36, 9, 0), fc.array(byte, { maxLength: 40 }))
        .map(([first, rest]) => [first, ...rest]),
      fc
        .tuple(
          fc.constantFrom(69, 77),
          fc.constantFrom(0, 4, 0x10, 0x14),
          byte,
          fc.array(byte, { maxLength: 30 }),
        )
        .map(([first, control, sequence, data]) => [
          first,
          control,
          sequence,
          data.length,
          ...data,
        ]),
    );
    fc.assert(
      fc.property(
        fc.constantFrom<ProvisioningStep>(
          "idle",
          "listRequested",
          "ssidSent",
          "passwordSent",
          "joining",
        ),
        fc.array(frame, { minLength: 1, maxLength: 12 }),
        (step, frames: ByteList[]) => {
          const { exchange, told } = bareExchange(step, "waiting");
          for (const value of frames) exchange.onValue(value);
          jest.runOnlyPendingTimers();
          expect(jest.getTimerCount()).toBe(0);
          expect(told.joined).toEqual(step === "joining" ? macsBound(frames) : []);
          for (const entry of exchange.wifiList) expect(entry.wifiData.length).toBeGreaterThan(0);
          exchange.dispose();
        },
      ),
      { numRuns: 500 },
    );
  });
});

/**
 * What a waiting attempt binds from `frames` in the joining step: the first MAC of a custom-data
 * report read whole or put together, until an error report or a damaged report fails it.
 */
function macsBound(frames: readonly ByteList[]): string[] {
  const assembler = new CustomDataAssembler();
  let waiting = true;
  for (const value of frames) {
    if (value.length === 0 || value[0] === 61) waiting = false;
    if (value[0] === 73 && waiting) return [];
    if (value[0] !== 77) continue;
    const assembled = assembler.add(value);
    if (assembled?.kind === "damaged" && waiting) return [];
    if (assembled?.kind !== "report") continue;
    waiting = false;
    if (assembled.reading.kind === "mac") return [assembled.reading.mac];
  }
  return [];
}

describe("the user's steps", () => {
  test("刷新 forgets the list and the chosen network, and writes the list request", () => {
    const { exchange, written } = bareExchange("listRequested");
    exchange.onValue([69, 0, 0, 5, 4, 0xc4, 0x61, 0x62, 0x63]);
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    exchange.selectNetwork(0);
    expect(exchange.selectedWifiIndex).toBe(0);
    exchange.requestList();
    expect(exchange.wifiList).toEqual([]);
    expect(exchange.selectedWifiIndex).toBeNull();
    expect(exchange.wifi.listAnswer).toBe("waiting");
    expect(written()).toEqual([
      [9, 0, 2, 3, 0x61, 0x62, 0x63],
      [36, 0, 0, 0],
    ]);
  });

  test("a network that is not in the list sends nothing", () => {
    const { exchange, written } = bareExchange("listRequested");
    exchange.selectNetwork(0);
    expect(exchange.step).toBe("listRequested");
    expect(written()).toEqual([]);
  });

  test("a second start while the attempt waits for its report sends nothing", async () => {
    const { exchange, written } = bareExchange("ssidSent");
    await exchange.startAttempt("homenet2024");
    await exchange.startAttempt("homenet2024");
    expect(written().map((frame) => frame[0])).toEqual([13]);
    jest.advanceTimersByTime(CONNECT_FRAME_DELAY_MS);
    expect(written().map((frame) => frame[0])).toEqual([13, 12]);
  });

  test("the connect command goes 3 seconds after the password has been written", async () => {
    const { exchange, written } = bareExchange("ssidSent");
    await exchange.startAttempt("homenet2024");
    expect(exchange.step).toBe("passwordSent");
    jest.advanceTimersByTime(CONNECT_FRAME_DELAY_MS - 1);
    expect(written()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(exchange.step).toBe("joining");
    expect(written().at(-1)).toEqual([12, 0, 4, 0]);
  });

  test.each([8, 63, 64])("a password of %d characters goes out in one frame", async (length) => {
    const { exchange, written } = bareExchange("ssidSent");
    const password = "k".repeat(length);
    await exchange.startAttempt(password);
    expect(written()).toEqual([[13, 0, 3, length, ...Buffer.from(password)]]);
  });
});

describe("a frame that does not go out", () => {
  /** A write that fails for the frames whose first byte is in `failing`. */
  const writeFailingFor = (...failing: number[]) =>
    jest.fn(async (bytes: ByteList) => {
      if (failing.includes(bytes[0])) throw new BleError(BleErrorCode.unknown, "GATT error 133");
    });

  test.each<[string, number, number[]]>([
    ["the password frame: no connect command follows", 13, [13]],
    ["the connect command", 12, [13, 12]],
  ])("%s ends the attempt at once", async (_case, failing, sent) => {
    const { exchange, told, written } = bareExchange("ssidSent", "none", writeFailingFor(failing));
    await exchange.startAttempt("homenet2024");
    await jest.advanceTimersByTimeAsync(CONNECT_FRAME_DELAY_MS);
    expect(told.ends).toEqual(["notSent"]);
    expect(exchange.attempt).toBe("failed");
    await jest.advanceTimersByTimeAsync(ATTEMPT_LIMIT_MS);
    expect(told.ends).toEqual(["notSent"]);
    expect(written().map((frame) => frame[0])).toEqual(sent);
    // A report that comes all the same binds nothing; the next attempt may.
    exchange.onValue(MAC_REPORT);
    expect(told.joined).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("a password frame that cannot be built ends the attempt, and nothing is written", async () => {
    const { exchange, told, written } = bareExchange("ssidSent");
    // 64 four-byte letters are 256 bytes: one more than the length byte carries.
    await exchange.startAttempt("😀".repeat(64));
    jest.advanceTimersByTime(CONNECT_FRAME_DELAY_MS);
    expect(told.ends).toEqual(["notSent"]);
    expect(written()).toEqual([]);
  });

  test("the list request: the list is to be asked for again", async () => {
    const { exchange, told } = bareExchange("idle", "none", writeFailingFor(36));
    exchange.requestList();
    expect(exchange.wifi.listAnswer).toBe("waiting");
    await jest.advanceTimersByTimeAsync(0);
    expect(exchange.wifi.listAnswer).toBe("notAsked");
    expect(told.notSent).toBe(1);
  });

  test("an SSID: the network is no longer chosen", async () => {
    const { exchange, told } = bareExchange("listRequested", "none", writeFailingFor(9));
    exchange.onValue([69, 0, 0, 5, 4, 0xc4, 0x61, 0x62, 0x63]);
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    exchange.selectNetwork(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(exchange.selectedWifiIndex).toBeNull();
    expect(told.notSent).toBe(1);
  });

  test("a failure that comes after a newer choice leaves that one", async () => {
    let fail: () => void = () => undefined;
    const write = jest.fn(
      (bytes: ByteList) =>
        new Promise<void>((resolve, reject) => {
          if (bytes[0] === 36) fail = () => reject(new BleError(BleErrorCode.unknown, "late"));
          else resolve();
        }),
    );
    const { exchange, told } = bareExchange("idle", "none", write);
    exchange.requestList();
    exchange.onValue([69, 0, 0, 5, 4, 0xc4, 0x61, 0x62, 0x63]);
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    exchange.selectNetwork(0);
    fail();
    await jest.advanceTimersByTimeAsync(0);
    expect(exchange.selectedWifiIndex).toBe(0);
    expect(told.notSent).toBe(0);
  });
});

describe("the time limit of an attempt", () => {
  async function givenUp(): Promise<{ exchange: ProvisioningExchange; told: Told }> {
    const { exchange, told } = bareExchange("ssidSent");
    await exchange.startAttempt("homenet2024");
    jest.advanceTimersByTime(ATTEMPT_LIMIT_MS - 1);
    expect(told.ends).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(told.ends).toEqual(["timedOut"]);
    return { exchange, told };
  }

  test("with no report for 60 seconds the attempt is given up, and a MAC that comes later binds nothing", async () => {
    const { exchange, told } = await givenUp();
    expect(exchange.isProvisioning).toBe(false);
    exchange.onValue(MAC_REPORT);
    exchange.onValue([0x3d, 0x04, 0, 0]);
    exchange.onValue(MAC_REPORT);
    expect(told.joined).toEqual([]);
    expect(exchange.attempt).toBe("timedOut");
  });

  test("the next attempt may bind again", async () => {
    const { exchange, told } = await givenUp();
    await exchange.startAttempt("homenet2024");
    jest.advanceTimersByTime(CONNECT_FRAME_DELAY_MS);
    exchange.onValue(MAC_REPORT);
    expect(told.joined).toEqual(["A4CF12345678"]);
  });

  test("given up before the connect command, it never sends one", async () => {
    // A password write that never completes keeps the attempt before the connect command.
    const hanging = jest.fn(() => new Promise<void>(() => undefined));
    const { exchange, told, written } = bareExchange("ssidSent", "none", hanging);
    void exchange.startAttempt("homenet2024");
    jest.advanceTimersByTime(ATTEMPT_LIMIT_MS + CONNECT_FRAME_DELAY_MS);
    expect(told.ends).toEqual(["timedOut"]);
    expect(exchange.step).toBe("passwordSent");
    expect(written().map((frame) => frame[0])).toEqual([13]);
  });

  test("a report within the 60 seconds stops it", async () => {
    const { exchange, told } = bareExchange("ssidSent");
    await exchange.startAttempt("homenet2024");
    jest.advanceTimersByTime(CONNECT_FRAME_DELAY_MS);
    exchange.onValue([0x3d, 0x04, 0, 0]);
    jest.advanceTimersByTime(ATTEMPT_LIMIT_MS);
    expect(told.ends).toEqual(["report"]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("after dispose", () => {
  test("no connect command, no list parse, no time limit and no event", async () => {
    const { exchange, told, written } = bareExchange("listRequested");
    exchange.onValue([69, 0, 0, 5, 4, 0xc4, 0x61, 0x62, 0x63]);
    await exchange.startAttempt("homenet2024");
    const changes = told.changes;
    exchange.dispose();
    jest.advanceTimersByTime(ATTEMPT_LIMIT_MS);
    expect(written().map((frame) => frame[0])).toEqual([13]);
    expect(exchange.wifiList).toEqual([]);
    expect(told).toEqual({ changes, ends: [], joined: [], notSent: 0 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

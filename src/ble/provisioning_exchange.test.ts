// One whole provisioning exchange through the BLE port against the simulated gas device: the
// codec, the writes and the tiles as the provisioning sheet drives them.
import { bleCentral, type BleCharacteristic, type BleDevice, type ByteList } from "../platform/ble";
import { settle } from "../platform/ble/test_support";
import { simulatedBle } from "../simulator/ble";
import {
  defaultSimulatedBleSettings,
  simulatedDevice,
  type SimulatedDeviceFaults,
} from "../simulator/ble/settings";
import { Extra } from "../utils/extra";
import { _CharacteristicTileState } from "../widget/characteristic_tile";
import { parseCustomData } from "./custom_data_report";
import { WIFI_LIST_FRAME, WIFI_STATE_FRAME, CUSTOM_DATA_FRAME } from "./provisioning_codec";
import {
  sendConnectFrame,
  sendPasswordFrame,
  sendSsidFrame,
  writeIns,
} from "./provisioning_writes";
import { WifiListCollector } from "./wifi_list_collector";

const NETWORKS = [
  { ssid: "HomeNet", rssi: -42, password: "homenet2024" },
  { ssid: "家里的WiFi", rssi: -55, password: "12345678" },
  { ssid: "HomeNet", rssi: -71, password: "homenet2024" },
  { ssid: "ChinaNet-3F", rssi: -80, password: "chinanet" },
];

/** Awaits an operation of the simulated device, letting fake time pass for its answer. */
async function answered(operation: Promise<void>): Promise<void> {
  await jest.advanceTimersByTimeAsync(20);
  await operation;
}

/** The provisioning sheet's part of the exchange, without its view. */
class Exchange {
  step = -1;
  readonly collector = new WifiListCollector(() => undefined);
  readonly reports: ByteList[] = [];
  readonly bound: string[] = [];
  hidden = 0;
  private readonly _tiles: _CharacteristicTileState[] = [];

  constructor(
    readonly write: BleCharacteristic,
    characteristics: readonly BleCharacteristic[],
  ) {
    for (const characteristic of characteristics) {
      const tile = new _CharacteristicTileState(characteristic, (value) => this.onValue(value));
      tile.initState();
      this._tiles.push(tile);
    }
  }

  onValue(value: ByteList): void {
    if (this.step === 1) {
      if (this.collector._isDuplicate(value)) return;
      if (value[0] === WIFI_LIST_FRAME) this.collector.formatByte(value);
    } else if (this.step === 4) {
      if (value[0] === WIFI_STATE_FRAME) this.reports.push(value);
      if (value[0] === CUSTOM_DATA_FRAME) {
        this.reports.push(value);
        parseCustomData(
          {
            hideLoading: () => (this.hidden += 1),
            bindDevice: (mac) => this.bound.push(mac),
          },
          value,
        );
      }
    }
  }

  async requestList(): Promise<void> {
    this.collector.clearList();
    this.step = 1;
    await answered(writeIns(this.write, () => undefined));
  }

  async join(ssid: string, secret: string): Promise<void> {
    this.step = 2;
    await answered(sendSsidFrame(ssid, this.write));
    this.step = 3;
    await answered(sendPasswordFrame(secret, this.write));
    await jest.advanceTimersByTimeAsync(3000);
    this.step = 4;
    await answered(sendConnectFrame(this.write));
  }

  dispose(): void {
    this._tiles.forEach((tile) => tile.dispose());
    this.collector.dispose();
  }
}

let log: jest.SpyInstance;
let exchange: Exchange | null = null;

function configure(faults: Partial<SimulatedDeviceFaults> = {}): void {
  simulatedBle.configure({
    ...defaultSimulatedBleSettings(),
    devices: [
      simulatedDevice({ remoteId: "5C:31:3E:01:22:90", name: "Mi Smart Band 7", kind: "other" }),
      simulatedDevice({ networks: NETWORKS, listFrameDataLimit: 16, joinDelayMs: 1500, faults }),
    ],
  });
}

/** Scans, picks the gas device by its name, connects and sets up the tiles. */
async function connectToGasDevice(): Promise<{ device: BleDevice; exchange: Exchange }> {
  await bleCentral.startScan({ timeoutMs: 15_000 });
  let device: BleDevice | undefined;
  const results = bleCentral.scanResults.listen((list) => {
    device = list.find((result) => result.device.platformName.includes("BLU_xG_Iot_"))?.device;
  });
  await jest.advanceTimersByTimeAsync(200);
  results.cancel();
  if (!device) throw new Error("the gas device was not found");
  const connecting = Extra.connectAndUpdateStream(device);
  await jest.advanceTimersByTimeAsync(300);
  await connecting;
  const discovering = device.discoverServices();
  await jest.advanceTimersByTimeAsync(20);
  const service = (await discovering).find((candidate) => candidate.shortUuid === "FFFF");
  const write = service?.characteristics.find((candidate) => candidate.shortUuid === "FF01");
  if (!service || !write) throw new Error("no provisioning service");
  exchange = new Exchange(write, service.characteristics);
  await jest.advanceTimersByTimeAsync(20);
  return { device, exchange };
}

const logLines = (): string[] => log.mock.calls.map(([line]) => String(line));

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  exchange?.dispose();
  exchange = null;
  await bleCentral.stopScan();
  configure();
  await settle();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("provisioning a gas device", () => {
  test("list request, list in several frames parsed a second later, SSID, password, connect, MAC", async () => {
    configure();
    const { exchange } = await connectToGasDevice();
    await exchange.requestList();
    await jest.advanceTimersByTimeAsync(500);
    expect(exchange.collector.wifiList).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(exchange.collector.wifiList.map((entry) => entry.wifiName)).toEqual([
      "HomeNet",
      "家里的WiFi",
      "ChinaNet-3F",
    ]);

    await exchange.join("HomeNet", "homenet2024");
    await jest.advanceTimersByTimeAsync(1500);
    expect(exchange.bound).toEqual([]);
    await jest.advanceTimersByTimeAsync(20);
    expect(exchange.bound).toEqual(["A4CF12345678"]);
    expect(exchange.reports.map((frame) => frame.slice(0, 4))).toEqual([
      [77, 0, expect.any(Number), 12],
    ]);

    const lines = logLines();
    expect(lines).toContain("发送给 WiFi 的 SSID 数据包为:09000207486F6D654E6574");
    expect(lines).toContain("发送给 WiFi 的 PASS_WORD 数据包为:0D00030B");
    expect(lines).toContain("发送连接请求:0C000400");
    expect(lines).toContain("设备MAC地址: A4CF12345678");
    expect(lines.join("\n")).not.toMatch(/homenet2024/);
    expect(simulatedBle.framesReceivedBy("A4:CF:12:34:56:78").map((frame) => frame[0])).toEqual([
      36, 9, 13, 12,
    ]);
  });

  test("a wrong password is reported as 3D 14 and binds nothing", async () => {
    configure();
    const { exchange } = await connectToGasDevice();
    await exchange.requestList();
    await jest.advanceTimersByTimeAsync(1500);
    await exchange.join("家里的WiFi", "87654321");
    await jest.advanceTimersByTimeAsync(1520);
    expect(exchange.reports).toHaveLength(1);
    expect(exchange.reports[0].slice(0, 2)).toEqual([0x3d, 0x14]);
    expect(exchange.bound).toEqual([]);
  });

  test.each([
    ["duplicated frames", { duplicateFrames: true }],
    ["garbage frames", { garbageFrames: true }],
  ])("with %s the list still comes through without repeats, and the MAC", async (_case, faults) => {
    configure(faults);
    const { exchange } = await connectToGasDevice();
    await exchange.requestList();
    await jest.advanceTimersByTimeAsync(2000);
    expect(exchange.collector.wifiList.map((entry) => entry.wifiName)).toEqual([
      "HomeNet",
      "家里的WiFi",
      "ChinaNet-3F",
    ]);
    await exchange.join("ChinaNet-3F", "chinanet");
    await jest.advanceTimersByTimeAsync(1600);
    expect(new Set(exchange.bound)).toEqual(new Set(["A4CF12345678"]));
  });

  test("a device without the provisioning service leaves nothing to write to", async () => {
    configure({ noProvisioningService: true });
    await expect(connectToGasDevice()).rejects.toThrow("no provisioning service");
  });
});

import { SimulatedGasDevice } from "./gas_device";
import {
  defaultSimulatedBleSettings,
  simulatedDevice,
  type SimulatedDeviceSettings,
} from "./settings";
import { SimulatedBle } from "./simulated_ble";
import {
  encodeConnectToAPCommand,
  encodeSsidBytes,
  encodeSsidPacket,
  encodeWifiListCommand,
  listFrameData,
  parseWifiRecords,
  readCustomData,
} from "@/ble/provisioning_codec";
import type { ByteList } from "@/platform/ble";

const GAP_MS = 20;
const NETWORKS = [
  { ssid: "HomeNet", rssi: -42, password: "homenet2024" },
  { ssid: "家里的WiFi", rssi: -55, password: "12345678" },
  { ssid: "Cafe", rssi: -70, password: "" },
];

let sent: ByteList[];

function gasDevice(overrides: Partial<SimulatedDeviceSettings> = {}): SimulatedGasDevice {
  return new SimulatedGasDevice(
    simulatedDevice({ networks: NETWORKS, ...overrides }),
    GAP_MS,
    (frame) => sent.push(frame),
  );
}

const networkNames = (frames: ByteList[]): string[] =>
  parseWifiRecords(frames.flatMap((frame) => listFrameData(frame) ?? [])).map(
    (entry) => entry.wifiName,
  );

beforeEach(() => {
  jest.useFakeTimers();
  sent = [];
});

afterEach(() => jest.useRealTimers());

describe("answering the list request", () => {
  test("a list that fits goes out in one frame without the fragment bit", () => {
    const device = gasDevice({ listFrameDataLimit: 255 });
    device.receive(encodeWifiListCommand());
    jest.advanceTimersByTime(GAP_MS);
    expect(sent).toHaveLength(1);
    expect(sent[0].slice(0, 2)).toEqual([69, 0]);
    expect(sent[0][3]).toBe(sent[0].length - 4);
    expect(networkNames(sent)).toEqual(["HomeNet", "家里的WiFi", "Cafe"]);
    expect(sent[0].slice(4, 6)).toEqual([8, -42 & 0xff]);
  });

  test("a longer list goes out in fragments with the total length, the last one plain", () => {
    const device = gasDevice({ listFrameDataLimit: 10 });
    device.receive(encodeWifiListCommand());
    jest.advanceTimersByTime(GAP_MS * 10);
    const total = 9 + 15 + 6;
    expect(sent.length).toBeGreaterThan(2);
    for (const fragment of sent.slice(0, -1)) {
      expect(fragment[1]).toBe(0x10);
      expect(fragment.slice(4, 6)).toEqual([total, 0]);
      expect(fragment[3]).toBeLessThanOrEqual(10);
    }
    expect(sent[sent.length - 1][1]).toBe(0);
    expect(networkNames(sent)).toEqual(["HomeNet", "家里的WiFi", "Cafe"]);
  });

  test("frames go out one gap apart, and none after dispose", () => {
    const device = gasDevice({ listFrameDataLimit: 10 });
    device.receive(encodeWifiListCommand());
    jest.advanceTimersByTime(GAP_MS);
    expect(sent).toHaveLength(1);
    device.dispose();
    jest.advanceTimersByTime(GAP_MS * 10);
    expect(sent).toHaveLength(1);
  });

  test.each([
    [
      "every frame twice",
      { duplicateFrames: true },
      2,
      (frames: ByteList[]) => frames[0] === frames[1],
    ],
    [
      "malformed frames before each real one",
      { garbageFrames: true },
      3,
      (frames: ByteList[]) => listFrameData(frames[0]) === null && frames[1][0] === 0xf5,
    ],
  ])("with the fault, %s", (_case, faults, count, check) => {
    const device = gasDevice({
      listFrameDataLimit: 255,
      faults: { ...simulatedDevice().faults, ...faults },
    });
    device.receive(encodeWifiListCommand());
    jest.advanceTimersByTime(GAP_MS * 5);
    expect(sent).toHaveLength(count);
    expect(check(sent)).toBe(true);
  });
});

describe("joining a network", () => {
  function join(device: SimulatedGasDevice, ssid: string, secret: string | null): ByteList {
    device.receive(encodeSsidPacket(ssid, 2, false));
    if (secret !== null) device.receive(encodeSsidPacket(secret, 3, true));
    device.receive(encodeConnectToAPCommand());
    jest.advanceTimersByTime(1500 + GAP_MS);
    expect(sent).toHaveLength(1);
    return sent[0];
  }

  test("the right password gets the MAC in a custom-data report", () => {
    const report = join(gasDevice(), "家里的WiFi", "12345678");
    expect(report.slice(0, 4)).toEqual([77, 0, expect.any(Number), 12]);
    expect(readCustomData(report)).toEqual({
      kind: "mac",
      formatError: false,
      mac: "A4CF12345678",
    });
  });

  test.each([
    ["a wrong password", "HomeNet", "homenet", [61, 20]],
    ["an unknown network", "Nowhere", "x", [61, 4]],
    ["no password for a protected network", "HomeNet", null, [61, 20]],
  ])("%s gets a state report", (_case, ssid, secret, start) => {
    expect(join(gasDevice(), ssid, secret).slice(0, 2)).toEqual(start);
  });

  test("a network named in GBK is listed by its bytes and joined by the same bytes", () => {
    const gbk = [0xc4, 0xe3, 0xba, 0xc3];
    const device = gasDevice({
      listFrameDataLimit: 255,
      networks: [{ ssid: "你好", ssidBytes: gbk, rssi: -50, password: "nihao123" }],
    });
    device.receive(encodeWifiListCommand());
    jest.advanceTimersByTime(GAP_MS);
    expect(listFrameData(sent[0])?.slice(2)).toEqual(gbk);
    sent = [];
    expect(join(device, "你好", "nihao123")[0]).toBe(61);
    sent = [];
    device.receive(encodeSsidBytes(gbk, 2, false));
    device.receive(encodeSsidPacket("nihao123", 3, true));
    device.receive(encodeConnectToAPCommand());
    jest.advanceTimersByTime(1500 + GAP_MS);
    expect(sent.map((frame) => frame[0])).toEqual([77]);
  });

  test("an open network needs no password frame", () => {
    expect(join(gasDevice(), "Cafe", null)[0]).toBe(77);
  });

  test("the report comes only after the join time", () => {
    const device = gasDevice({ joinDelayMs: 4000 });
    device.receive(encodeSsidPacket("Cafe", 2, false));
    device.receive(encodeConnectToAPCommand());
    jest.advanceTimersByTime(4000);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(GAP_MS);
    expect(sent).toHaveLength(1);
  });

  test("with the fault of a silent device, the connect command gets no report at all", () => {
    const device = gasDevice({ faults: { ...simulatedDevice().faults, silentAfterConnect: true } });
    device.receive(encodeSsidPacket("Cafe", 2, false));
    device.receive(encodeConnectToAPCommand());
    jest.advanceTimersByTime(60_000);
    expect(sent).toEqual([]);
    // It still answers the list request.
    device.receive(encodeWifiListCommand());
    jest.advanceTimersByTime(GAP_MS * 10);
    expect(networkNames(sent)).toEqual(["HomeNet", "家里的WiFi", "Cafe"]);
  });

  test("a frame whose length byte does not match is ignored", () => {
    const device = gasDevice();
    device.receive([36, 0, 0, 1]);
    device.receive([...encodeSsidPacket("Cafe", 2, false), 0]);
    device.receive(encodeConnectToAPCommand());
    jest.advanceTimersByTime(2000);
    expect(sent.map((frame) => frame.slice(0, 2))).toEqual([[61, 4]]);
  });
});

describe("settings", () => {
  test.each(["A4CF1234567", "A4:CF:12:34:56:78", "ZZCF12345678"])(
    "a MAC of %j is refused",
    (mac) => {
      const settings = defaultSimulatedBleSettings();
      settings.devices[0].mac = mac;
      expect(() => new SimulatedBle(settings)).toThrow(RangeError);
    },
  );

  test.each([
    ["a frame data limit of 2, which leaves no room for list bytes", { listFrameDataLimit: 2 }],
    ["a frame data limit beyond one length byte", { listFrameDataLimit: 256 }],
    ["a fractional frame data limit", { listFrameDataLimit: 10.5 }],
    [
      "an SSID too long for one record",
      { networks: [{ ssid: "a".repeat(255), rssi: -50, password: "" }] },
    ],
  ])("%s is refused", (_case, overrides) => {
    const settings = defaultSimulatedBleSettings();
    settings.devices[0] = simulatedDevice(overrides);
    expect(() => new SimulatedBle(settings)).toThrow(RangeError);
  });

  test("the smallest frame data limit still sends the whole list", () => {
    const device = gasDevice({ listFrameDataLimit: 3 });
    device.receive(encodeWifiListCommand());
    jest.advanceTimersByTime(GAP_MS * 40);
    expect(networkNames(sent)).toEqual(["HomeNet", "家里的WiFi", "Cafe"]);
  });

  test("the default surroundings: two gas devices among others, one of them without a name", () => {
    const { devices } = defaultSimulatedBleSettings();
    expect(devices.filter((device) => device.name?.includes("BLU_xG_Iot_"))).toHaveLength(2);
    expect(devices.some((device) => device.name === null)).toBe(true);
  });
});

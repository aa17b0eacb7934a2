import * as fc from "fast-check";

import { SimulatedGasDevice } from "./gas_device";
import {
  defaultSimulatedBleSettings,
  NO_FAULTS,
  PROVISIONING_FRAMES,
  type ProvisioningFrame,
  simulatedDevice,
  type SimulatedDeviceFaults,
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
  readReassembledCustomData,
  reportPart,
} from "../../ble/provisioning_codec";
import type { ByteList } from "@/platform/ble";

const GAP_MS = 20;
const JOIN_MS = 1500;
const NETWORKS = [
  { ssid: "HomeNet", rssi: -42, password: "homenet2024" },
  { ssid: "家里的WiFi", rssi: -55, password: "12345678" },
  { ssid: "Cafe", rssi: -70, password: "" },
];
const NAMES = ["HomeNet", "家里的WiFi", "Cafe"];
/** The list data of NETWORKS: per network its length byte, signal byte and name bytes. */
const LIST_BYTES = 9 + 15 + 6;
const ERROR_REPORT = [0x49, 0x04, expect.any(Number), 1, 9];

let sent: ByteList[];

type Overrides = Partial<Omit<SimulatedDeviceSettings, "faults">> & {
  faults?: Partial<SimulatedDeviceFaults>;
};

function gasDevice(mtu = 517, overrides: Overrides = {}): SimulatedGasDevice {
  return new SimulatedGasDevice(
    simulatedDevice({ networks: NETWORKS, joinDelayMs: JOIN_MS, ...overrides }),
    GAP_MS,
    mtu,
    (frame) => sent.push(frame),
  );
}

const networkNames = (frames: ByteList[]): string[] =>
  parseWifiRecords(frames.flatMap((frame) => listFrameData(frame) ?? [])).map(
    (entry) => entry.wifiName,
  );

/** The MAC of the custom-data frames, their parts put together in order. */
function macOf(frames: ByteList[]): string | null {
  const data = frames
    .filter((frame) => frame[0] === 77)
    .flatMap((frame) => reportPart(frame)?.content ?? []);
  const reading = readReassembledCustomData(data);
  return reading.kind === "mac" ? reading.mac : null;
}

/** Sends `frames` to the device a few gaps apart and gives what it notified until `ms` after. */
function answers(device: SimulatedGasDevice, frames: number[][], ms = JOIN_MS + 40 * GAP_MS) {
  sent = [];
  for (const frame of frames) {
    device.receive(frame);
    jest.advanceTimersByTime(5 * GAP_MS);
  }
  jest.advanceTimersByTime(ms);
  return sent;
}

function join(device: SimulatedGasDevice, ssid: string, secret: string | null): ByteList[] {
  const frames = [encodeSsidPacket(ssid, 2, false)];
  if (secret !== null) frames.push(encodeSsidPacket(secret, 3, true));
  return answers(device, [...frames, encodeConnectToAPCommand()]);
}

beforeEach(() => {
  jest.useFakeTimers();
  sent = [];
});

afterEach(() => jest.useRealTimers());

describe("answering the list request", () => {
  test("at MTU 517 the list goes out in one frame from the device, without the fragment bit", () => {
    const frames = answers(gasDevice(517), [encodeWifiListCommand()]);
    expect(frames).toHaveLength(1);
    expect(frames[0].slice(0, 2)).toEqual([69, 0x04]);
    expect(frames[0][3]).toBe(LIST_BYTES);
    expect(frames[0].slice(4, 6)).toEqual([8, -42 & 0xff]);
    expect(networkNames(frames)).toEqual(NAMES);
  });

  test("at MTU 23 it goes out in fragments of 20 bytes, each led by what remains", () => {
    const frames = answers(gasDevice(23), [encodeWifiListCommand()]);
    expect(frames.map((frame) => frame.length)).toEqual([20, 20]);
    expect(frames.map((frame) => frame[1])).toEqual([0x14, 0x04]);
    expect(frames[0].slice(3, 6)).toEqual([16, LIST_BYTES, 0]);
    expect(networkNames(frames)).toEqual(NAMES);
  });

  test("at any MTU no frame is longer than a notification, and the list reads back whole", () => {
    const network = fc.record({
      ssid: fc.string({ unit: "binary", minLength: 1, maxLength: 32 }),
      rssi: fc.integer({ min: -100, max: -20 }),
      password: fc.constant(""),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: 23, max: 517 }),
        fc.array(network, { maxLength: 20 }),
        (mtu, networks) => {
          const frames = answers(gasDevice(mtu, { networks }), [encodeWifiListCommand()], 60_000);
          for (const frame of frames) {
            expect(frame.length).toBeLessThanOrEqual(Math.min(mtu - 3, 259));
            expect(listFrameData(frame)).not.toBeNull();
          }
          expect(networkNames(frames)).toEqual(networks.map((entry) => entry.ssid));
        },
      ),
      { numRuns: 200 },
    );
  });

  test("frames go out one gap apart, and none after dispose", () => {
    const device = gasDevice(23);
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
    const frames = answers(gasDevice(517, { faults }), [encodeWifiListCommand()]);
    expect(frames).toHaveLength(count);
    expect(check(frames)).toBe(true);
  });
});

describe("joining a network", () => {
  test.each([23, 517])(
    "at MTU %i the right password gets the MAC in one custom-data frame",
    (mtu) => {
      const [report, ...more] = join(gasDevice(mtu), "家里的WiFi", "12345678");
      expect(more).toEqual([]);
      expect(report.slice(0, 4)).toEqual([77, 0x04, expect.any(Number), 12]);
      expect(readCustomData(report)).toEqual({
        kind: "mac",
        formatError: false,
        mac: "A4CF12345678",
      });
    },
  );

  test.each([
    [1, 12],
    [5, 3],
    [11, 2],
  ])(
    "with the report split at %i bytes it goes out in %i frames, and reads back whole",
    (split, count) => {
      const frames = join(
        gasDevice(517, { faults: { customDataFragmentBytes: split } }),
        "Cafe",
        null,
      );
      expect(frames).toHaveLength(count);
      expect(frames.slice(0, -1).every((frame) => frame[1] === 0x14)).toBe(true);
      expect(frames[0].slice(4, 6)).toEqual([12, 0]);
      expect(frames.at(-1)?.[1]).toBe(0x04);
      expect(macOf(frames)).toBe("A4CF12345678");
    },
  );

  test.each([
    ["a wrong password", "HomeNet", "homenet", [61, 20, expect.any(Number), 0]],
    ["an unknown network", "Nowhere", "x", [61, 4, expect.any(Number), 0]],
    ["no password for a protected network", "HomeNet", null, [61, 20, expect.any(Number), 0]],
  ])("%s gets a state report of its own form", (_case, ssid, secret, report) => {
    expect(join(gasDevice(23), ssid, secret)).toEqual([report]);
  });

  test("a network named in GBK is listed by its bytes and joined by the same bytes", () => {
    const gbk = [0xc4, 0xe3, 0xba, 0xc3];
    const device = gasDevice(517, {
      networks: [{ ssid: "你好", ssidBytes: gbk, rssi: -50, password: "nihao123" }],
    });
    const [list] = answers(device, [encodeWifiListCommand()]);
    expect(listFrameData(list)?.slice(2)).toEqual(gbk);
    expect(join(device, "你好", "nihao123")[0][0]).toBe(61);
    const frames = answers(device, [
      encodeSsidBytes(gbk, 2, false),
      encodeSsidPacket("nihao123", 3, true),
      encodeConnectToAPCommand(),
    ]);
    expect(frames.map((frame) => frame[0])).toEqual([77]);
  });

  test("an open network needs no password frame", () => {
    expect(join(gasDevice(), "Cafe", null)[0][0]).toBe(77);
  });

  test("the report comes only after the join time", () => {
    const device = gasDevice();
    device.receive(encodeSsidPacket("Cafe", 2, false));
    device.receive(encodeConnectToAPCommand());
    jest.advanceTimersByTime(JOIN_MS);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(GAP_MS);
    expect(sent).toHaveLength(1);
  });
});

describe("frames a device refuses", () => {
  test.each<[string, number[]]>([
    ["a length byte beyond the frame", [36, 0, 0, 1]],
    ["a length byte short of the frame", [...encodeSsidPacket("Cafe", 2, false), 0]],
    ["fewer bytes than a header", [12, 0]],
    ["an SSID of 33 bytes", encodeSsidPacket("a".repeat(33), 2, false)],
    ["a password of 65 bytes", encodeSsidPacket("p".repeat(65), 3, true)],
  ])("%s is answered with an error report and dropped", (_case, frame) => {
    expect(answers(gasDevice(23), [frame])).toEqual([ERROR_REPORT]);
  });

  test("a dropped SSID is not joined; one of 32 bytes is taken", () => {
    const long = "a".repeat(33);
    const networks = [
      { ssid: long, rssi: -50, password: "" },
      { ssid: long.slice(1), rssi: -50, password: "" },
    ];
    expect(join(gasDevice(517, { networks }), long, null).map((frame) => frame[0])).toEqual([
      0x49, 61,
    ]);
    expect(join(gasDevice(517, { networks }), long.slice(1), null)[0][0]).toBe(77);
  });

  test("a dropped password leaves the one before; one of 64 bytes is taken", () => {
    const networks = [{ ssid: "Cafe", rssi: -50, password: "k".repeat(64) }];
    const device = gasDevice(517, { networks });
    expect(join(device, "Cafe", "k".repeat(65)).map((frame) => frame.slice(0, 2))).toEqual([
      [0x49, 0x04],
      [61, 20],
    ]);
    expect(join(device, "Cafe", "k".repeat(64))[0][0]).toBe(77);
  });
});

describe("faults at a chosen frame", () => {
  const frames: Record<ProvisioningFrame, number[]> = {
    listRequest: encodeWifiListCommand(),
    ssid: encodeSsidPacket("Cafe", 2, false),
    password: encodeSsidPacket("", 3, true),
    connect: encodeConnectToAPCommand(),
  };
  const run = (device: SimulatedGasDevice) =>
    answers(
      device,
      PROVISIONING_FRAMES.map((kind) => frames[kind]),
    ).map((frame) => frame[0]);

  test("a well-behaved device answers the list request and the connect command", () => {
    expect(run(gasDevice())).toEqual([69, 77]);
  });

  test.each<[ProvisioningFrame, number[]]>([
    ["listRequest", [0x49, 77]],
    ["ssid", [69, 0x49, 61]],
    ["password", [69, 0x49, 77]],
    ["connect", [69, 0x49]],
  ])("an error report in reply to the %s frame, which is dropped", (kind, types) => {
    expect(run(gasDevice(517, { faults: { errorReportTo: kind } }))).toEqual(types);
  });

  test.each<[ProvisioningFrame, number[]]>([
    ["listRequest", []],
    ["ssid", [69]],
    ["password", [69]],
    ["connect", [69]],
  ])("silent from the %s frame on", (kind, types) => {
    const device = gasDevice(517, { faults: { silentAfter: kind } });
    expect(run(device)).toEqual(types);
    // A list asked for later gets no answer either.
    expect(answers(device, [encodeWifiListCommand()])).toEqual([]);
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

  test.each<[string, Overrides]>([
    ["a report split at 0 bytes", { faults: { customDataFragmentBytes: 0 } }],
    ["a report split beyond one length byte", { faults: { customDataFragmentBytes: 254 } }],
    ["a report split at a fraction", { faults: { customDataFragmentBytes: 2.5 } }],
    [
      "an error report to a frame the app does not write",
      { faults: { errorReportTo: "reset" as ProvisioningFrame } },
    ],
    [
      "an SSID too long for one record",
      { networks: [{ ssid: "a".repeat(255), rssi: -50, password: "" }] },
    ],
    [
      "more networks than one list can carry",
      {
        networks: Array.from({ length: 300 }, () => ({
          ssid: "a".repeat(254),
          rssi: -50,
          password: "",
        })),
      },
    ],
  ])("%s is refused", (_case, overrides) => {
    const settings = defaultSimulatedBleSettings();
    settings.devices[0] = simulatedDevice(overrides);
    expect(() => new SimulatedBle(settings)).toThrow(RangeError);
  });

  test("the default surroundings: two gas devices among others, one of them without a name", () => {
    const { devices } = defaultSimulatedBleSettings();
    expect(devices.filter((device) => device.name?.includes("BLU_xG_Iot_"))).toHaveLength(2);
    expect(devices.some((device) => device.name === null)).toBe(true);
    expect(devices.map((device) => device.faults)).toEqual(devices.map(() => NO_FAULTS));
  });
});

// Fixed vectors of the provisioning frames, in hex, both ways and at both link sizes: what the app
// writes and what the simulated device takes of it, what the device sends and what the app reads.
import {
  bytesToHex,
  encodeConnectToAPCommand,
  encodeSsidBytes,
  encodeSsidPacket,
  encodeWifiListCommand,
  getList,
} from "./provisioning_codec";
import { ProvisioningExchange, type WaitEnd } from "./provisioning_exchange";
import { fakeCharacteristic } from "./test_support";
import { LIST_PARSE_DELAY_MS } from "./wifi_list_collector";
import type { ByteList } from "../platform/ble";
import { SimulatedGasDevice } from "../simulator/ble/gas_device";
import { simulatedDevice, type SimulatedDeviceFaults } from "../simulator/ble/settings";

const GAP_MS = 20;
const NETWORKS = [
  { ssid: "HomeNet", rssi: -42, password: "homenet2024" },
  { ssid: "家里的WiFi", rssi: -55, password: "12345678" },
];

function bytes(hex: string): number[] {
  const list = getList(hex.replace(/ /g, ""));
  if (!list) throw new Error(`bad vector ${hex}`);
  return list;
}

const spaced = (frame: ByteList): string => bytesToHex(frame).replace(/(..)(?!$)/g, "$1 ");

/** What a fresh simulated device at `mtu` notifies in answer to `frames`. */
function deviceAnswers(
  mtu: number,
  frames: number[][],
  faults: Partial<SimulatedDeviceFaults> = {},
): string[] {
  const sent: ByteList[] = [];
  const device = new SimulatedGasDevice(
    simulatedDevice({ networks: NETWORKS, joinDelayMs: 0, faults }),
    GAP_MS,
    mtu,
    (frame) => sent.push(frame),
  );
  for (const frame of frames) device.receive(frame);
  jest.advanceTimersByTime(40 * GAP_MS);
  device.dispose();
  return sent.map(spaced);
}

/** What the app makes of `frames`: after the list request, or while an attempt waits. */
function appReads(frames: string[], waitingFor: "list" | "report") {
  const told = { ends: [] as WaitEnd[], joined: [] as string[] };
  const exchange = new ProvisioningExchange(
    { services: [], write: fakeCharacteristic({ write: true }) },
    {
      changed: () => undefined,
      waitEnded: (end) => told.ends.push(end),
      joined: (mac) => told.joined.push(mac),
      notSent: () => undefined,
    },
  );
  if (waitingFor === "list") {
    exchange.requestList();
  } else {
    exchange.step = "joining";
    exchange.attempt = "waiting";
  }
  for (const frame of frames) exchange.onValue(bytes(frame));
  jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
  const read = {
    networks: exchange.wifiList.map((entry) => entry.wifiName),
    ...told,
    waiting: exchange.isProvisioning,
  };
  exchange.dispose();
  return read;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const SSID = 2;
const PASSWORD = 3;

/** Every frame the app writes: the same bytes on any link. */
const APP_FRAMES: [string, () => number[], string][] = [
  ["the list request", encodeWifiListCommand, "24 00 00 00"],
  [
    "an ASCII SSID",
    () => encodeSsidPacket("HomeNet", SSID, false),
    "09 00 02 07 48 6F 6D 65 4E 65 74",
  ],
  [
    "an SSID of 6 Chinese characters (18 bytes)",
    () => encodeSsidPacket("家里的无线网", SSID, false),
    "09 00 02 12 E5 AE B6 E9 87 8C E7 9A 84 E6 97 A0 E7 BA BF E7 BD 91",
  ],
  [
    "an SSID of 32 bytes",
    () => encodeSsidPacket("0123456789ABCDEF0123456789ABCDEF", SSID, false),
    `09 00 02 20 ${"30 31 32 33 34 35 36 37 38 39 41 42 43 44 45 46 ".repeat(2).trim()}`,
  ],
  [
    "an SSID as the GBK bytes the device reported",
    () => encodeSsidBytes(bytes("CD F5 BC D2 57 69 46 69"), SSID, false),
    "09 00 02 08 CD F5 BC D2 57 69 46 69",
  ],
  [
    "a password of 8 characters",
    () => encodeSsidPacket("12345678", PASSWORD, true),
    "0D 00 03 08 31 32 33 34 35 36 37 38",
  ],
  [
    "a password of 63 characters",
    () => encodeSsidPacket("k".repeat(63), PASSWORD, true),
    `0D 00 03 3F ${"6B ".repeat(63).trim()}`,
  ],
  [
    "a password of 64 characters",
    () => encodeSsidPacket("k".repeat(64), PASSWORD, true),
    `0D 00 03 40 ${"6B ".repeat(64).trim()}`,
  ],
  ["the connect command", encodeConnectToAPCommand, "0C 00 04 00"],
];

interface DeviceVector {
  name: string;
  /** What the app writes to make the device send it. */
  asked: number[][];
  faults?: Partial<SimulatedDeviceFaults>;
  /** The frames the device sends, at MTU 23 and at 517. */
  sent: Record<23 | 517, string[]>;
  waitingFor: "list" | "report";
  /** What the app reads of them. */
  read: Partial<ReturnType<typeof appReads>>;
}

const join = (ssid: string, password: string): number[][] => [
  encodeSsidPacket(ssid, SSID, false),
  encodeSsidPacket(password, PASSWORD, true),
  encodeConnectToAPCommand(),
];

const MAC_REPORT = ["4D 04 00 0C 00 01 00 00 A4 CF 12 34 56 78 00 00"];
const MAC_FRAGMENTS = [
  "4D 14 00 07 0C 00 00 01 00 00 A4",
  "4D 14 01 07 07 00 CF 12 34 56 78",
  "4D 04 02 02 00 00",
];

const DEVICE_FRAMES: DeviceVector[] = [
  {
    name: "the Wi-Fi list, whole at 517 and in fragments at 23",
    asked: [encodeWifiListCommand()],
    sent: {
      23: [
        "45 14 00 10 18 00 08 D6 48 6F 6D 65 4E 65 74 0E C9 E5 AE B6",
        "45 04 01 0A E9 87 8C E7 9A 84 57 69 46 69",
      ],
      517: ["45 04 00 18 08 D6 48 6F 6D 65 4E 65 74 0E C9 E5 AE B6 E9 87 8C E7 9A 84 57 69 46 69"],
    },
    waitingFor: "list",
    read: { networks: ["HomeNet", "家里的WiFi"] },
  },
  {
    name: "61 with byte 1 = 20: the password was rejected",
    asked: join("HomeNet", "homenet2025"),
    sent: { 23: ["3D 14 00 00"], 517: ["3D 14 00 00"] },
    waitingFor: "report",
    read: { ends: ["wrongPassword"], joined: [], waiting: false },
  },
  {
    name: "61 otherwise: the network was not joined",
    asked: join("Nowhere", "x"),
    sent: { 23: ["3D 04 00 00"], 517: ["3D 04 00 00"] },
    waitingFor: "report",
    read: { ends: ["report"], joined: [], waiting: false },
  },
  {
    name: "77 whole: the MAC",
    asked: join("HomeNet", "homenet2024"),
    sent: { 23: MAC_REPORT, 517: MAC_REPORT },
    waitingFor: "report",
    read: { ends: [], joined: ["A4CF12345678"], waiting: false },
  },
  {
    name: "77 in fragments: the MAC once it is whole",
    asked: join("HomeNet", "homenet2024"),
    faults: { customDataFragmentBytes: 5 },
    sent: { 23: MAC_FRAGMENTS, 517: MAC_FRAGMENTS },
    waitingFor: "report",
    read: { ends: [], joined: ["A4CF12345678"], waiting: false },
  },
  {
    name: "0x49: a frame whose length byte disagrees is refused",
    asked: [[36, 0, 0, 1]],
    sent: { 23: ["49 04 00 01 09"], 517: ["49 04 00 01 09"] },
    waitingFor: "report",
    read: { ends: ["errorReport"], joined: [], waiting: false },
  },
];

describe.each([23, 517] as const)("at MTU %i", (mtu) => {
  test.each(APP_FRAMES)(
    "the app writes %s in the bytes of its vector, and the device takes it",
    (_name, build, hex) => {
      expect(spaced(build())).toBe(hex);
      // A frame the device refuses gets an error report; these get nothing back but the list.
      const answers = deviceAnswers(mtu, [build()]);
      expect(answers.filter((frame) => frame.startsWith("49"))).toEqual([]);
    },
  );

  test.each(DEVICE_FRAMES)("the device sends $name; the app reads it", (vector) => {
    expect(deviceAnswers(mtu, vector.asked, vector.faults)).toEqual(vector.sent[mtu]);
    expect(appReads(vector.sent[mtu], vector.waitingFor)).toMatchObject(vector.read);
  });

  test("an ACK (00, the acknowledged sequence) is passed over while the attempt waits", () => {
    expect(appReads(["00 04 05 01 03"], "report")).toEqual({
      networks: [],
      ends: [],
      joined: [],
      waiting: true,
    });
  });
});

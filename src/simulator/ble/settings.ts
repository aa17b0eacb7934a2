// What the simulated phone's Bluetooth surroundings look like: the adapter, the devices around
// and their faults. Web builds start with `defaultSimulatedBleSettings()`; tests set their own.
import { getList } from "@/ble/provisioning_codec";
import { encodeUtf8 } from "@/ble/utf8";
import type { AdapterState } from "@/platform/ble";

export interface SimulatedNetwork {
  ssid: string;
  /**
   * The name bytes the device reports and expects back, for a router whose name is not UTF-8
   * (GBK, say); without them the name goes out as the UTF-8 bytes of `ssid`.
   */
  ssidBytes?: number[];
  /** Signal in dBm, reported in the device's list. */
  rssi: number;
  /** What the device accepts when it joins this network ("" for an open one). */
  password: string;
}

/** The frames the app writes, as the faults name them. */
export const PROVISIONING_FRAMES = ["listRequest", "ssid", "password", "connect"] as const;
export type ProvisioningFrame = (typeof PROVISIONING_FRAMES)[number];

/** Faults are plain settings, so a journey can be run against each of them. */
export interface SimulatedDeviceFaults {
  /** How long a connect takes; beyond the app's 35-second limit the connect times out. */
  connectDelayMs: number;
  /** The connect is refused after `connectDelayMs`. */
  connectFails: boolean;
  /** The device offers no 0xFFFF service. */
  noProvisioningService: boolean;
  /** The link drops this long after it came up; null for never. */
  dropLinkAfterMs: number | null;
  /** Every notified frame is sent twice in a row. */
  duplicateFrames: boolean;
  /** Malformed frames go out before every real one. */
  garbageFrames: boolean;
  /** The device answers the phone's MTU request with 23: every notification carries 20 bytes. */
  keepsMtu23: boolean;
  /** The device refuses the phone's MTU request, which leaves the link at 23 too. */
  refusesMtuRequest: boolean;
  /** That frame is answered with an error report and dropped; null for none. */
  errorReportTo: ProvisioningFrame | null;
  /**
   * The custom-data report goes out in fragments of this many of its bytes, even where one
   * notification would carry it whole; null for fragments only where the link needs them.
   */
  customDataFragmentBytes: number | null;
  /** From that frame on the device sends nothing more on the link; null for never. */
  silentAfter: ProvisioningFrame | null;
}

export interface SimulatedDeviceSettings {
  remoteId: string;
  /** The advertised name; null for a device that advertises none. */
  name: string | null;
  rssi: number;
  /** "gas" speaks the provisioning protocol; "other" is any other device around. */
  kind: "gas" | "other";
  /** Twelve hex digits, reported after a successful join. */
  mac: string;
  networks: SimulatedNetwork[];
  /** From the connect command to the device's report. */
  joinDelayMs: number;
  faults: SimulatedDeviceFaults;
}

export interface SimulatedBleSettings {
  adapterState: AdapterState;
  /** Latency of every GATT answer, and the gap between notified frames. */
  gattLatencyMs: number;
  /** How often each device advertises during a scan. */
  advertiseIntervalMs: number;
  devices: SimulatedDeviceSettings[];
}

export const NO_FAULTS: SimulatedDeviceFaults = {
  connectDelayMs: 300,
  connectFails: false,
  noProvisioningService: false,
  dropLinkAfterMs: null,
  duplicateFrames: false,
  garbageFrames: false,
  keepsMtu23: false,
  refusesMtuRequest: false,
  errorReportTo: null,
  customDataFragmentBytes: null,
  silentAfter: null,
};

type DeviceOverrides = Partial<Omit<SimulatedDeviceSettings, "faults">> & {
  faults?: Partial<SimulatedDeviceFaults>;
};

/** A gas device with every unset field at its default. */
export function simulatedDevice(overrides: DeviceOverrides = {}): SimulatedDeviceSettings {
  return {
    remoteId: "A4:CF:12:34:56:78",
    name: "BLU_xG_Iot_5678",
    rssi: -58,
    kind: "gas",
    mac: "A4CF12345678",
    networks: [],
    joinDelayMs: 1500,
    ...overrides,
    faults: { ...NO_FAULTS, ...overrides.faults },
  };
}

export function defaultSimulatedBleSettings(): SimulatedBleSettings {
  return {
    adapterState: "on",
    gattLatencyMs: 20,
    advertiseIntervalMs: 1000,
    devices: [
      simulatedDevice({
        networks: [
          { ssid: "HomeNet", rssi: -42, password: "homenet2024" },
          { ssid: "家里的WiFi", rssi: -55, password: "12345678" },
          // The same network through a second access point: listed once.
          { ssid: "HomeNet", rssi: -71, password: "homenet2024" },
          { ssid: "ChinaNet-3F", rssi: -80, password: "chinanet" },
        ],
      }),
      simulatedDevice({
        remoteId: "A4:CF:12:AB:7C:2D",
        name: "Gas-BLU_xG_Iot_7C2D",
        rssi: -77,
        mac: "A4CF12AB7C2D",
        networks: [{ ssid: "Cafe", rssi: -60, password: "" }],
      }),
      simulatedDevice({
        remoteId: "5C:31:3E:01:22:90",
        name: "Mi Smart Band 7",
        rssi: -66,
        kind: "other",
      }),
      simulatedDevice({ remoteId: "F0:08:D1:77:10:0B", name: null, rssi: -88, kind: "other" }),
    ],
  };
}

/** The MAC's six bytes; throws a RangeError naming the device when the setting is malformed. */
export function macBytes(device: SimulatedDeviceSettings): number[] {
  const bytes = getList(device.mac);
  if (!bytes || bytes.length !== 6) {
    throw new RangeError(`simulated device ${device.remoteId}: mac must be 12 hex digits`);
  }
  return bytes;
}

/** The bytes the device reports as the network's name. */
export function ssidBytesOf(network: SimulatedNetwork): number[] {
  return network.ssidBytes ?? encodeUtf8(network.ssid);
}

/** A fragment carries the 2-byte remaining length and at least one byte; n is one byte. */
const FRAGMENT_BYTES = { min: 1, max: 253 };
/** A list record's length byte counts the signal byte too. */
const MAX_SSID_BYTES = 254;
/** What the 2-byte remaining length of a fragment can count. */
const MAX_REPORT_BYTES = 0xffff;

/** The list data the device reports: per network its length, signal and name bytes. */
export function listDataOf(device: SimulatedDeviceSettings): number[] {
  return device.networks.flatMap((network) => {
    const name = ssidBytesOf(network);
    return [name.length + 1, network.rssi & 0xff, ...name];
  });
}

/** Throws a RangeError naming the device when a setting cannot be spoken in frames. */
export function checkSimulatedDevice(device: SimulatedDeviceSettings): void {
  const refuse = (what: string): never => {
    throw new RangeError(`simulated device ${device.remoteId}: ${what}`);
  };
  macBytes(device);
  const split = device.faults.customDataFragmentBytes;
  if (
    split !== null &&
    (!Number.isInteger(split) || split < FRAGMENT_BYTES.min || split > FRAGMENT_BYTES.max)
  ) {
    refuse(
      `customDataFragmentBytes must be null or an integer from ${FRAGMENT_BYTES.min} to ${FRAGMENT_BYTES.max}`,
    );
  }
  for (const name of ["errorReportTo", "silentAfter"] as const) {
    const frame = device.faults[name];
    if (frame !== null && !PROVISIONING_FRAMES.includes(frame)) {
      refuse(`${name} must be null or one of ${PROVISIONING_FRAMES.join(", ")}`);
    }
  }
  const odd = device.networks.find(
    (network) =>
      network.ssidBytes !== undefined &&
      !network.ssidBytes.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255),
  );
  if (odd) refuse(`ssidBytes of ${odd.ssid.slice(0, 16)} must be byte values`);
  const long = device.networks.find((network) => ssidBytesOf(network).length > MAX_SSID_BYTES);
  if (long) refuse(`SSID ${long.ssid.slice(0, 16)}… exceeds ${MAX_SSID_BYTES} bytes`);
  if (listDataOf(device).length > MAX_REPORT_BYTES) {
    refuse(`the networks exceed the ${MAX_REPORT_BYTES} bytes one list can carry`);
  }
}

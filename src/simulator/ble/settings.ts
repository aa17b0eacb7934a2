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
  /** The connect command gets no report at all: neither the MAC nor a Wi-Fi state. */
  silentAfterConnect: boolean;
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
  /** Most data bytes in one list frame; a longer list goes out in fragments. */
  listFrameDataLimit: number;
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
  silentAfterConnect: false,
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
    listFrameDataLimit: 16,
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

/** A fragment carries the 2-byte total length and at least one list byte; n is one byte. */
const FRAME_DATA_LIMITS = { min: 3, max: 255 };
/** A list record's length byte counts the signal byte too. */
const MAX_SSID_BYTES = 254;

/** Throws a RangeError naming the device when a setting cannot be spoken in frames. */
export function checkSimulatedDevice(device: SimulatedDeviceSettings): void {
  macBytes(device);
  const limit = device.listFrameDataLimit;
  if (!Number.isInteger(limit) || limit < FRAME_DATA_LIMITS.min || limit > FRAME_DATA_LIMITS.max) {
    throw new RangeError(
      `simulated device ${device.remoteId}: listFrameDataLimit must be an integer from ${FRAME_DATA_LIMITS.min} to ${FRAME_DATA_LIMITS.max}`,
    );
  }
  const odd = device.networks.find(
    (network) =>
      network.ssidBytes !== undefined &&
      !network.ssidBytes.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255),
  );
  if (odd) {
    throw new RangeError(
      `simulated device ${device.remoteId}: ssidBytes of ${odd.ssid.slice(0, 16)} must be byte values`,
    );
  }
  const long = device.networks.find((network) => ssidBytesOf(network).length > MAX_SSID_BYTES);
  if (long) {
    throw new RangeError(
      `simulated device ${device.remoteId}: SSID ${long.ssid.slice(0, 16)}… exceeds ${MAX_SSID_BYTES} bytes`,
    );
  }
}

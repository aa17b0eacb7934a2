// The simulated Bluetooth surroundings the page query asks for: `bluetooth` (the adapter state),
// `devices`, a JSON list of simulated devices, each merged onto the default gas device, so that a
// link sets up a device with a given name, networks, password and faults, and what the phone's
// system answers: `bluetoothPermission` and `location`.
import {
  checkSimulatedDevice,
  defaultSimulatedBleSettings,
  NO_FAULTS,
  PROVISIONING_FRAMES,
  type ProvisioningFrame,
  type SimulatedBleSettings,
  type SimulatedDeviceFaults,
  type SimulatedDeviceSettings,
  type SimulatedNetwork,
} from "./settings";
import { DEFAULT_SYSTEM, type SimulatedSystem } from "./simulated_radio";
import { isJsonMap, type JsonMap } from "@/api/json_fields";
import { logFailure } from "@/lib/logger";
import type { AdapterState } from "@/platform/ble";

const LOG_SCOPE = "simulator";

/** A field that cannot be used; the whole list is then ignored. */
class QueryError extends Error {}

function fail(message: string): never {
  throw new QueryError(message);
}

function text(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined) return fallback;
  return typeof value === "string" ? value : fail(`"${key}" must be a text`);
}

function integer(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined) return fallback;
  return Number.isInteger(value) ? (value as number) : fail(`"${key}" must be an integer`);
}

function network(value: unknown): SimulatedNetwork {
  if (!isJsonMap(value)) fail("each network must be an object");
  const entry: SimulatedNetwork = {
    ssid: text(value, "ssid", ""),
    rssi: integer(value, "rssi", -60),
    password: text(value, "password", ""),
  };
  const bytes = value.ssidBytes;
  if (bytes !== undefined) {
    if (!Array.isArray(bytes)) fail('"ssidBytes" must be a list of byte values');
    entry.ssidBytes = bytes as number[];
  }
  return entry;
}

/** A frame the faults name, or null. */
function frameOrNull(key: string, setting: unknown): ProvisioningFrame | null {
  if (setting === null) return null;
  const frame = PROVISIONING_FRAMES.find((candidate) => candidate === setting);
  return frame ?? fail(`"${key}" must be null or one of ${PROVISIONING_FRAMES.join(", ")}`);
}

function integerOrNull(key: string, setting: unknown): number | null {
  if (setting !== null && !Number.isInteger(setting)) fail(`"${key}" must be an integer or null`);
  return setting as number | null;
}

function faults(value: unknown, base: SimulatedDeviceFaults): SimulatedDeviceFaults {
  if (value === undefined) return base;
  if (!isJsonMap(value)) fail('"faults" must be an object');
  const merged: SimulatedDeviceFaults = { ...base };
  for (const [key, setting] of Object.entries(value)) {
    if (!(key in NO_FAULTS)) fail(`unknown fault "${key}"`);
    const name = key as keyof SimulatedDeviceFaults;
    switch (name) {
      case "connectDelayMs":
        if (!Number.isInteger(setting)) fail(`"${key}" must be an integer`);
        merged.connectDelayMs = setting as number;
        break;
      case "dropLinkAfterMs":
      case "customDataFragmentBytes":
        merged[name] = integerOrNull(key, setting);
        break;
      case "errorReportTo":
      case "silentAfter":
        merged[name] = frameOrNull(key, setting);
        break;
      default:
        if (typeof setting !== "boolean") fail(`"${key}" must be true or false`);
        merged[name] = setting;
    }
  }
  return merged;
}

/** The MAC a device gets when it names none: its identifier's hex digits, when it is MAC-shaped. */
function macOf(remoteId: string, fallback: string): string {
  const digits = remoteId.replace(/:/g, "");
  return /^[0-9A-Fa-f]{12}$/.test(digits) ? digits.toUpperCase() : fallback;
}

function device(
  value: unknown,
  base: SimulatedDeviceSettings,
  remoteId: string,
): SimulatedDeviceSettings {
  if (!isJsonMap(value)) fail("each device must be an object");
  const name = value.name;
  if (name !== undefined && name !== null && typeof name !== "string") {
    fail('"name" must be a text or null');
  }
  const kind = value.kind ?? base.kind;
  if (kind !== "gas" && kind !== "other") fail('"kind" must be "gas" or "other"');
  const networks = value.networks;
  if (networks !== undefined && !Array.isArray(networks)) fail('"networks" must be a list');
  const settings: SimulatedDeviceSettings = {
    remoteId,
    name: name === undefined ? base.name : name,
    rssi: integer(value, "rssi", base.rssi),
    kind,
    mac: text(value, "mac", macOf(remoteId, base.mac)),
    networks: networks === undefined ? base.networks : networks.map(network),
    joinDelayMs: integer(value, "joinDelayMs", base.joinDelayMs),
    faults: faults(value.faults, base.faults),
  };
  if (settings.joinDelayMs < 0 || settings.faults.connectDelayMs < 0) {
    fail("delays must not be negative");
  }
  try {
    checkSimulatedDevice(settings);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  return settings;
}

/** The default device's identifier while it is free, else one in the MAC form that none has. */
function distinctRemoteId(taken: Set<string>, preferred: string): string {
  if (!taken.has(preferred)) return preferred;
  for (let n = 1; ; n += 1) {
    const hex = n.toString(16).toUpperCase().padStart(4, "0");
    const candidate = `02:00:00:00:${hex.slice(0, 2)}:${hex.slice(2)}`;
    if (!taken.has(candidate)) return candidate;
  }
}

const ADAPTER_STATES: readonly AdapterState[] = ["on", "off", "unauthorized"];

/** The devices of `devices`; without it, or with one that cannot be used (logged), the defaults. */
function devicesFrom(
  query: URLSearchParams,
  defaults: readonly SimulatedDeviceSettings[],
): SimulatedDeviceSettings[] {
  const raw = query.get("devices");
  if (raw === null) return [...defaults];
  try {
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      fail("not JSON");
    }
    if (!Array.isArray(list)) fail("not a list");
    const base = defaults[0];
    const taken = new Set<string>();
    for (const entry of list) {
      if (isJsonMap(entry) && entry.remoteId !== undefined) {
        if (typeof entry.remoteId !== "string" || entry.remoteId === "") {
          fail('"remoteId" must be a text');
        }
        if (taken.has(entry.remoteId)) fail(`remoteId ${entry.remoteId} is given twice`);
        taken.add(entry.remoteId);
      }
    }
    return list.map((entry) => {
      const given = isJsonMap(entry) ? entry.remoteId : undefined;
      let remoteId: string;
      if (typeof given === "string") {
        remoteId = given;
      } else {
        remoteId = distinctRemoteId(taken, base.remoteId);
        taken.add(remoteId);
      }
      return device(entry, base, remoteId);
    });
  } catch (error) {
    if (!(error instanceof QueryError)) throw error;
    logFailure(LOG_SCOPE, `the page setting "devices" is ignored: ${error.message}`);
    return [...defaults];
  }
}

/** One of `choices` for the setting `name`; a value it does not know is logged and ignored. */
function choiceFrom<T extends string>(
  query: URLSearchParams,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const raw = query.get(name);
  if (raw === null) return fallback;
  const choice = choices.find((candidate) => candidate === raw);
  if (choice !== undefined) return choice;
  logFailure(LOG_SCOPE, `the page setting "${name}" is ignored: ${JSON.stringify(raw)}`);
  return fallback;
}

/** `bluetoothPermission=granted|denied` and `location=on|off`, the defaults where absent. */
export function simulatedSystemFrom(query: URLSearchParams): SimulatedSystem {
  return {
    bluetoothPermission: choiceFrom(
      query,
      "bluetoothPermission",
      ["granted", "denied"],
      DEFAULT_SYSTEM.bluetoothPermission,
    ),
    locationServices: choiceFrom(query, "location", ["on", "off"], DEFAULT_SYSTEM.locationServices),
  };
}

/** The simulated surroundings the query asks for, the defaults where it says nothing usable. */
export function simulatedBleSettingsFrom(query: URLSearchParams): SimulatedBleSettings {
  const defaults = defaultSimulatedBleSettings();
  return {
    ...defaults,
    adapterState: choiceFrom(query, "bluetooth", ADAPTER_STATES, defaults.adapterState),
    devices: devicesFrom(query, defaults.devices),
  };
}

/**
 * One device as an entry of `devices` describes it, beside the devices `around` (without a
 * remoteId of its own it gets one none of them has), for the development panel. Throws a
 * RangeError saying what cannot be used.
 */
export function simulatedDeviceFromEntry(
  entry: unknown,
  around: readonly SimulatedDeviceSettings[],
): SimulatedDeviceSettings {
  const base = defaultSimulatedBleSettings().devices[0];
  const taken = new Set(around.map((other) => other.remoteId));
  try {
    const given = isJsonMap(entry) ? entry.remoteId : undefined;
    if (given !== undefined && (typeof given !== "string" || given === "")) {
      fail('"remoteId" must be a text');
    }
    if (typeof given === "string" && taken.has(given)) fail(`remoteId ${given} is taken`);
    const remoteId = typeof given === "string" ? given : distinctRemoteId(taken, base.remoteId);
    return device(entry, base, remoteId);
  } catch (error) {
    throw error instanceof QueryError ? new RangeError(error.message) : error;
  }
}

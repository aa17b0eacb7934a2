// The page query that starts the simulated phone as it is now, so that settings made in the panel
// survive a reload (a version only matters at start) and can be passed on as a link.
import type { AdapterState } from "@/platform/ble";
import {
  defaultSimulatedBleSettings,
  type SimulatedDeviceSettings,
} from "@/simulator/ble/settings";
import type { SimulatedSystem } from "@/simulator/ble/simulated_radio";

export interface PhoneSnapshot {
  adapterState: AdapterState;
  /** The Bluetooth permission's answer and the Location switch. */
  system: SimulatedSystem;
  notificationsGranted: boolean;
  /** null: the camera reads nothing, which the query cannot say; the setting is then left out. */
  qrCode: string | null;
  version: string;
  devices: readonly SimulatedDeviceSettings[];
}

const QUERY_ADAPTER_STATES: readonly AdapterState[] = ["on", "off", "unauthorized"];

/** `base` (the page's own query, so settings the panel does not make stay) with the phone's. */
export function queryOfPhone(base: URLSearchParams, phone: PhoneSnapshot): URLSearchParams {
  const query = new URLSearchParams(base);
  if (QUERY_ADAPTER_STATES.includes(phone.adapterState)) query.set("bluetooth", phone.adapterState);
  query.set("bluetoothPermission", phone.system.bluetoothPermission);
  query.set("location", phone.system.locationServices);
  query.set("notifications", phone.notificationsGranted ? "granted" : "denied");
  if (phone.qrCode === null) query.delete("qr");
  else query.set("qr", phone.qrCode);
  query.set("version", phone.version);
  const devices = JSON.stringify(phone.devices);
  // The default surroundings need no setting, which keeps the address short.
  if (devices === JSON.stringify(defaultSimulatedBleSettings().devices)) query.delete("devices");
  else query.set("devices", devices);
  return query;
}

/** Where the page can be opened again (a browser); null elsewhere. */
export function pageReloader(): ((query: URLSearchParams) => void) | null {
  const location = globalThis.location;
  if (typeof location?.assign !== "function") return null;
  return (query) => location.assign(`${location.pathname}?${query}`);
}

// What the scan sheet decides without React: which results are the app's devices, how they are
// logged, what its hint line says, and how many bars a signal lights.
import type { ScanResult } from "@/platform/ble";

/** Only devices whose platform name holds this text are the app's (case-sensitive). */
export const DEVICE_NAME_FILTER = "BLU_xG_Iot_";
const UNKNOWN_DEVICE = "未知设备";
const DEVICES_FOUND = "请选择蓝牙设备";
export const NO_DEVICE_FOUND = "未发现蓝牙设备，请刷新重试";

/** The app's devices among the results, in the order the port lists them. */
export function appDevices(results: readonly ScanResult[]): ScanResult[] {
  return results.filter((result) => result.device.platformName.includes(DEVICE_NAME_FILTER));
}

/** The results as the debug log writes them. */
export function scanResultsText(results: readonly ScanResult[]): string {
  const entries = results.map(
    (result) =>
      `ScanResult{device: ${result.device.remoteId} ${result.device.platformName}, rssi: ${result.rssi}}`,
  );
  return `[${entries.join(", ")}]`;
}

/** What the user can do about a scan that failed comes first; then whether anything was found. */
export function scanHint(failure: string | null, found: boolean): string {
  return failure ?? (found ? DEVICES_FOUND : NO_DEVICE_FOUND);
}

/** A device's name as the sheets show it. */
export function shownName(platformName: string): string {
  return platformName === "" ? UNKNOWN_DEVICE : platformName;
}

/** RSSI in dBm to lit bars: below −90 none, then one bar per 10 dB, four from −60 on. */
const LEVEL_FLOORS: readonly [floor: number, level: number][] = [
  [-60, 4],
  [-70, 3],
  [-80, 2],
  [-90, 1],
];

export function signalLevel(rssi: number): number {
  return LEVEL_FLOORS.find(([floor]) => rssi >= floor)?.[1] ?? 0;
}

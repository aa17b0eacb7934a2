// The devices the scan sheet listed last, by remote identifier: the Wi-Fi sheet is opened with a
// device's identifier and finds its handle here.
import type { BleDevice } from "@/platform/ble";

const listed = new Map<string, BleDevice>();

/** The scan sheet's list changed: these are its devices now. */
export function keepScannedDevices(devices: readonly BleDevice[]): void {
  listed.clear();
  for (const device of devices) listed.set(device.remoteId, device);
}

/** The handle of a device the scan sheet listed last, if it did. */
export function scannedDevice(remoteId: string): BleDevice | undefined {
  return listed.get(remoteId);
}

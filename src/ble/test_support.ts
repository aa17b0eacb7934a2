// Helpers for the Bluetooth layer's tests (not imported by the app).
import type { BleCharacteristic, CharacteristicProperties } from "@/platform/ble";
import { NO_PROPERTIES } from "@/platform/ble/radio";

/** A characteristic of the write service that records its writes and never sends a value. */
export function fakeCharacteristic(
  properties: Partial<CharacteristicProperties>,
  write: BleCharacteristic["write"] = jest.fn(async () => undefined),
): BleCharacteristic {
  return {
    remoteId: "dev",
    serviceUuid: "0000ffff-0000-1000-8000-00805f9b34fb",
    uuid: "0000ff01-0000-1000-8000-00805f9b34fb",
    shortUuid: "FF01",
    properties: { ...NO_PROPERTIES, ...properties },
    lastValue: [],
    lastValueStream: { listen: () => ({ cancel: () => undefined }) },
    read: jest.fn(),
    write,
    enableNotifications: jest.fn(),
  };
}

// The radio over react-native-ble-plx. Only its types are imported here, so that tests can drive a
// fake manager; index.native.ts hands in the real one. Enum values are written out (see PLX_*),
// and a test holds them against the library's own.
import type {
  BleManager,
  Characteristic,
  Device,
  BleErrorCode as PlxErrorCode,
  ScanMode,
  State,
} from "react-native-ble-plx";

import type { BluetoothPermissionGate } from "./android_permissions";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { BleError, BleErrorCode, connectionCanceled } from "./ble_error";
import type { AdapterState, ByteList } from "./index";
import { type BleRadio, DEFAULT_ATT_MTU, LARGEST_ATT_MTU, type RadioService } from "./radio";
import { ScanStartWindow } from "./scan_throttle";
import { logFailure } from "@/lib/logger";

/** The part of BleManager the radio uses. */
export type BlePlxManager = Pick<
  BleManager,
  | "onStateChange"
  | "startDeviceScan"
  | "stopDeviceScan"
  | "connectToDevice"
  | "requestMTUForDevice"
  | "cancelDeviceConnection"
  | "onDeviceDisconnected"
  | "discoverAllServicesAndCharacteristicsForDevice"
  | "servicesForDevice"
  | "characteristicsForDevice"
  | "readCharacteristicForDevice"
  | "writeCharacteristicWithResponseForDevice"
  | "writeCharacteristicWithoutResponseForDevice"
  | "monitorCharacteristicForDevice"
  | "cancelTransaction"
>;

export const PLX_SCAN_MODE_LOW_LATENCY: ScanMode = 2;

export const PLX_ERROR = {
  OperationCancelled: 2,
  OperationTimedOut: 3,
  BluetoothUnsupported: 100,
  BluetoothUnauthorized: 101,
  BluetoothPoweredOff: 102,
  BluetoothInUnknownState: 103,
  BluetoothResetting: 104,
  DeviceConnectionFailed: 200,
  DeviceDisconnected: 201,
  DeviceNotConnected: 205,
  DeviceMTUChangeFailed: 206,
  ScanStartFailed: 600,
  LocationServicesDisabled: 601,
} as const satisfies Partial<Record<keyof typeof PlxErrorCode, PlxErrorCode>>;

const LOG_SCOPE = "ble-plx";

/**
 * The starts are timed here a moment before the stack times them, so a scan is offered again this
 * much after the window that the times here give.
 */
export const THROTTLE_MARGIN_MS = 1000;

/**
 * The largest ATT MTU there is: the device answers with what it takes. Android keeps 23 (20 data
 * bytes a packet) unless asked; iOS negotiates by itself.
 */
export const REQUESTED_ATT_MTU = LARGEST_ATT_MTU;

const ADAPTER_STATES: Record<`${State}`, AdapterState> = {
  Unknown: "unknown",
  Resetting: "resetting",
  Unsupported: "unsupported",
  Unauthorized: "unauthorized",
  PoweredOff: "off",
  PoweredOn: "on",
};

function adapterState(state: State): AdapterState {
  const name: `${State}` = state;
  return ADAPTER_STATES[name] ?? "unknown";
}

/** Maps a ble-plx failure to the interface's error; `connecting` marks a connect attempt. */
export function toBleError(error: unknown, connecting = false): BleError {
  if (error instanceof BleError) return error;
  const plx = error as { errorCode?: unknown; message?: unknown; reason?: unknown };
  const platformCode = typeof plx.errorCode === "number" ? plx.errorCode : null;
  const reason = typeof plx.reason === "string" && plx.reason !== "" ? ` (${plx.reason})` : "";
  const message = `${typeof plx.message === "string" ? plx.message : String(error)}${reason}`;
  switch (platformCode) {
    case PLX_ERROR.OperationCancelled:
      return connecting
        ? connectionCanceled(platformCode)
        : new BleError(BleErrorCode.unknown, message, platformCode);
    case PLX_ERROR.OperationTimedOut:
      return new BleError(BleErrorCode.timeout, message, platformCode);
    case PLX_ERROR.BluetoothUnsupported:
    case PLX_ERROR.BluetoothPoweredOff:
    case PLX_ERROR.BluetoothInUnknownState:
    case PLX_ERROR.BluetoothResetting:
      return new BleError(BleErrorCode.adapterOff, message, platformCode);
    case PLX_ERROR.BluetoothUnauthorized:
      return new BleError(BleErrorCode.permissionDenied, message, platformCode);
    case PLX_ERROR.DeviceConnectionFailed:
      return new BleError(BleErrorCode.connectionFailed, message, platformCode);
    case PLX_ERROR.DeviceDisconnected:
    case PLX_ERROR.DeviceNotConnected:
      return new BleError(BleErrorCode.deviceDisconnected, message, platformCode);
    case PLX_ERROR.LocationServicesDisabled:
      return new BleError(BleErrorCode.locationOff, message, platformCode);
    default:
      return new BleError(BleErrorCode.unknown, message, platformCode);
  }
}

function valueBytes(characteristic: Characteristic | null): ByteList | null {
  return base64ToBytes(characteristic?.value ?? "");
}

/** The link's ATT MTU as ble-plx reports it with the connected device. */
function linkMtu(device: Device | null | undefined): number {
  const mtu = device?.mtu;
  return typeof mtu === "number" && Number.isInteger(mtu) ? mtu : DEFAULT_ATT_MTU;
}

/** `os` is Platform.OS: only Android asks the device for a larger MTU, after connecting. */
export function createBlePlxRadio(
  manager: BlePlxManager,
  permissionsGranted: BluetoothPermissionGate,
  os: string,
): BleRadio {
  let lastTransaction = 0;
  /** Devices whose connect ble-plx is still making. */
  const connecting = new Set<string>();
  /** The scan starts of the last 30 seconds, by which Android's refusal of a start is read. */
  const scanStarts = new ScanStartWindow();

  /**
   * An error from the scanner. On Android a start that the stack refuses comes as
   * ScanStartFailed; when the starts here fill the window, it is the scan throttle.
   */
  function scanError(error: unknown, startRefused: () => boolean): BleError {
    const failure = toBleError(error);
    if (os !== "android" || failure.platformCode !== PLX_ERROR.ScanStartFailed) return failure;
    if (!startRefused()) return failure;
    const wait = scanStarts.waitAt(Date.now());
    if (wait === 0) return failure;
    return new BleError(
      BleErrorCode.scanThrottled,
      failure.message,
      failure.platformCode,
      wait + THROTTLE_MARGIN_MS,
    );
  }

  /** Runs a ble-plx call as a transaction that the signal can cancel. */
  async function transaction<T>(
    signal: AbortSignal,
    call: (transactionId: string) => Promise<T>,
  ): Promise<T> {
    lastTransaction += 1;
    const transactionId = `nyt-${lastTransaction}`;
    const cancel = (): void => {
      manager
        .cancelTransaction(transactionId)
        .catch((error: unknown) => logFailure(LOG_SCOPE, "cancelling a transaction failed", error));
    };
    signal.addEventListener("abort", cancel);
    try {
      return await call(transactionId);
    } catch (error) {
      throw toBleError(error);
    } finally {
      signal.removeEventListener("abort", cancel);
    }
  }

  async function requestPermissions(): Promise<void> {
    let granted: boolean;
    try {
      granted = await permissionsGranted();
    } catch (error) {
      logFailure(LOG_SCOPE, "asking for Bluetooth permissions failed", error);
      granted = false;
    }
    if (!granted) {
      throw new BleError(BleErrorCode.permissionDenied, "Bluetooth permission not granted");
    }
  }

  return {
    watchAdapterState(listener) {
      const subscription = manager.onStateChange((state) => listener(adapterState(state)), true);
      return () => subscription.remove();
    },

    requestPermissions,

    async startScan(onAdvertisement, onError) {
      const options = { scanMode: PLX_SCAN_MODE_LOW_LATENCY, allowDuplicates: true };
      scanStarts.record(Date.now());
      let counted = true;
      // The stack did not count a start it refused: neither does the window here.
      const startRefused = (): boolean => {
        if (!counted) return false;
        counted = false;
        scanStarts.forgetLast();
        return true;
      };
      try {
        await manager.startDeviceScan(null, options, (error, device) => {
          if (error) onError(scanError(error, startRefused));
          else if (device) {
            onAdvertisement({
              id: device.id,
              name: device.name,
              rssi: device.rssi ?? -127,
              localName: device.localName,
              serviceUuids: device.serviceUUIDs ?? [],
              connectable: device.isConnectable ?? true,
            });
          }
        });
      } catch (error) {
        throw toBleError(error);
      }
    },

    async stopScan() {
      try {
        await manager.stopDeviceScan();
      } catch (error) {
        throw toBleError(error);
      }
    },

    async connect(id) {
      // The MTU is not asked for within the connect: some phones fail the whole connect when the
      // device refuses a larger MTU. It is asked for once the link is up, on its own.
      connecting.add(id);
      let device: Device;
      try {
        device = await manager.connectToDevice(id, { autoConnect: false });
      } catch (error) {
        throw toBleError(error, true);
      } finally {
        connecting.delete(id);
      }
      if (os !== "android") return linkMtu(device);
      try {
        return linkMtu(await manager.requestMTUForDevice(id, REQUESTED_ATT_MTU));
      } catch (error) {
        const failure = toBleError(error);
        // A link that dropped meanwhile is no connection; a refused MTU leaves the one it has.
        if (failure.code === BleErrorCode.deviceDisconnected) throw failure;
        logFailure(LOG_SCOPE, `the link keeps an MTU of ${linkMtu(device)}`, failure);
        return linkMtu(device);
      }
    },

    async cancelConnection(id) {
      const cancelsConnect = connecting.has(id);
      try {
        await manager.cancelDeviceConnection(id);
      } catch (error) {
        // iOS answers the cancellation of a connect still being made with "operation cancelled":
        // what was asked for has happened.
        const code = (error as { errorCode?: unknown } | null)?.errorCode;
        if (cancelsConnect && code === PLX_ERROR.OperationCancelled) return;
        throw toBleError(error);
      }
    },

    watchDisconnection(id, listener) {
      const subscription = manager.onDeviceDisconnected(id, (error) =>
        listener(error ? toBleError(error) : null),
      );
      return () => subscription.remove();
    },

    discover(id, signal) {
      return transaction(signal, async (transactionId) => {
        await manager.discoverAllServicesAndCharacteristicsForDevice(id, transactionId);
        const services: RadioService[] = [];
        for (const service of await manager.servicesForDevice(id)) {
          const characteristics = await manager.characteristicsForDevice(id, service.uuid);
          services.push({
            uuid: service.uuid,
            characteristics: characteristics.map((characteristic) => ({
              uuid: characteristic.uuid,
              properties: {
                read: characteristic.isReadable,
                write: characteristic.isWritableWithResponse,
                writeWithoutResponse: characteristic.isWritableWithoutResponse,
                notify: characteristic.isNotifiable,
                indicate: characteristic.isIndicatable,
              },
            })),
          });
        }
        return services;
      });
    },

    read(id, service, characteristic, signal) {
      return transaction(signal, async (transactionId) => {
        const read = await manager.readCharacteristicForDevice(
          id,
          service,
          characteristic,
          transactionId,
        );
        const value = valueBytes(read);
        if (!value) throw new BleError(BleErrorCode.unknown, "the value read is not base64");
        return value;
      });
    },

    write(id, service, characteristic, value, withResponse, signal) {
      const text = bytesToBase64(value);
      return transaction(signal, async (transactionId) => {
        if (withResponse) {
          await manager.writeCharacteristicWithResponseForDevice(
            id,
            service,
            characteristic,
            text,
            transactionId,
          );
        } else {
          await manager.writeCharacteristicWithoutResponseForDevice(
            id,
            service,
            characteristic,
            text,
            transactionId,
          );
        }
      });
    },

    async monitor(id, service, characteristic, onValue, onError) {
      lastTransaction += 1;
      let released = false;
      // ble-plx has no acknowledgement of the enable; failures arrive through the listener.
      const subscription = manager.monitorCharacteristicForDevice(
        id,
        service,
        characteristic,
        (error, notified) => {
          if (released) return;
          if (error) {
            onError(toBleError(error));
            return;
          }
          const value = valueBytes(notified);
          if (value) onValue(value);
          else logFailure(LOG_SCOPE, "a notified value is not base64");
        },
        `nyt-${lastTransaction}`,
      );
      return () => {
        released = true;
        subscription.remove();
      };
    },
  };
}

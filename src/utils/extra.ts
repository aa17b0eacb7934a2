// Connect and disconnect that tell, per device, whether they are still under way: the BLE
// interface reports only whether a device is connected.
import type { BleDevice } from "../platform/ble";
import { StreamControllerReemit, type Stream } from "./utils";

/** The connect limit of the provisioning sheet. */
export const CONNECT_TIMEOUT_MS = 35_000;

// Process-wide and never released: one flag channel per device identifier.
const _cglobal = new Map<string, StreamControllerReemit<boolean>>();
const _dglobal = new Map<string, StreamControllerReemit<boolean>>();

function flagOf(
  flags: Map<string, StreamControllerReemit<boolean>>,
  device: BleDevice,
): StreamControllerReemit<boolean> {
  let flag = flags.get(device.remoteId);
  if (!flag) {
    flag = new StreamControllerReemit(false);
    flags.set(device.remoteId, flag);
  }
  return flag;
}

const _cstream = (device: BleDevice): StreamControllerReemit<boolean> => flagOf(_cglobal, device);
const _dstream = (device: BleDevice): StreamControllerReemit<boolean> => flagOf(_dglobal, device);

/** Raises `flag` for the run of `operation` and lowers it however the operation ends. */
async function flagged(flag: StreamControllerReemit<boolean>, operation: () => Promise<void>) {
  flag.add(true);
  try {
    await operation();
  } finally {
    flag.add(false);
  }
}

export const Extra = {
  /** Connects (no auto-connect, 35-second limit); fails with the connect's error. */
  connectAndUpdateStream(device: BleDevice): Promise<void> {
    return flagged(_cstream(device), () => device.connect({ timeoutMs: CONNECT_TIMEOUT_MS }));
  },

  /** With `queue` false the disconnect interrupts a pending connect (which fails with code 10). */
  disconnectAndUpdateStream(device: BleDevice, options: { queue?: boolean } = {}): Promise<void> {
    const queue = options.queue ?? true;
    return flagged(_dstream(device), () => device.disconnect({ queue }));
  },

  /** True while a `connectAndUpdateStream` of the device is under way; the current value first. */
  isConnecting(device: BleDevice): Stream<boolean> {
    return _cstream(device).stream;
  },

  /** True while a `disconnectAndUpdateStream` of the device is under way; the current value first. */
  isDisconnecting(device: BleDevice): Stream<boolean> {
    return _dstream(device).stream;
  },
};

// Connect and disconnect that tell, per device, whether they are still under way: the BLE
// interface reports only whether a device is connected.
import { LatestValueChannel, type Stream } from "@/lib/streams";
import type { BleDevice } from "@/platform/ble";

/** The connect limit of the provisioning sheet. */
export const CONNECT_TIMEOUT_MS = 35_000;

// Process-wide and never released: one flag channel per device identifier.
const connectingFlags = new Map<string, LatestValueChannel<boolean>>();
const disconnectingFlags = new Map<string, LatestValueChannel<boolean>>();

function flagOf(
  flags: Map<string, LatestValueChannel<boolean>>,
  device: BleDevice,
): LatestValueChannel<boolean> {
  let flag = flags.get(device.remoteId);
  if (!flag) {
    flag = new LatestValueChannel(false);
    flags.set(device.remoteId, flag);
  }
  return flag;
}

const connectingFlag = (device: BleDevice): LatestValueChannel<boolean> =>
  flagOf(connectingFlags, device);
const disconnectingFlag = (device: BleDevice): LatestValueChannel<boolean> =>
  flagOf(disconnectingFlags, device);

/** Raises `flag` for the run of `operation` and lowers it however the operation ends. */
async function flagged(flag: LatestValueChannel<boolean>, operation: () => Promise<void>) {
  flag.add(true);
  try {
    await operation();
  } finally {
    flag.add(false);
  }
}

export const connectionTracker = {
  /** Connects (no auto-connect, 35-second limit); fails with the connect's error. */
  connect(device: BleDevice): Promise<void> {
    return flagged(connectingFlag(device), () => device.connect({ timeoutMs: CONNECT_TIMEOUT_MS }));
  },

  /** With `queue` false the disconnect interrupts a pending connect (which fails with code 10). */
  disconnect(device: BleDevice, options: { queue?: boolean } = {}): Promise<void> {
    const queue = options.queue ?? true;
    return flagged(disconnectingFlag(device), () => device.disconnect({ queue }));
  },

  /** True while a `connectAndUpdateStream` of the device is under way; the current value first. */
  isConnecting(device: BleDevice): Stream<boolean> {
    return connectingFlag(device).stream;
  },

  /** True while a `disconnectAndUpdateStream` of the device is under way; the current value first. */
  isDisconnecting(device: BleDevice): Stream<boolean> {
    return disconnectingFlag(device).stream;
  },
};

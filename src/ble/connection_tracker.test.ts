import { connectionTracker } from "./connection_tracker";
import type { BleDevice } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { record, settle } from "@/platform/ble/test_support";
import {
  defaultSimulatedBleSettings,
  simulatedDevice,
  type SimulatedDeviceFaults,
} from "@/simulator/ble/settings";
import { SimulatedBle } from "@/simulator/ble/simulated_ble";

const GAS = "A4:CF:12:34:56:78";
const OTHER_GAS = "A4:CF:12:AB:7C:2D";

let sim: SimulatedBle;

function simulatorWith(faults: Partial<SimulatedDeviceFaults>): SimulatedBle {
  return new SimulatedBle({
    ...defaultSimulatedBleSettings(),
    devices: [
      simulatedDevice({ faults }),
      simulatedDevice({ remoteId: OTHER_GAS, mac: "A4CF12AB7C2D" }),
    ],
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  sim.central.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("connectAndUpdateStream", () => {
  test("a device never connected reports false first", async () => {
    sim = simulatorWith({});
    const connecting = record(connectionTracker.isConnecting(sim.device(GAS)));
    await settle();
    expect(connecting.values).toEqual([false]);
    connecting.subscription.cancel();
  });

  test("a connect that succeeds raises the flag for its run", async () => {
    sim = simulatorWith({ connectDelayMs: 300 });
    const device = sim.device(GAS);
    const connecting = record(connectionTracker.isConnecting(device));
    const done = connectionTracker.connect(device);
    await jest.advanceTimersByTimeAsync(299);
    expect(connecting.values).toEqual([false, true]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    await settle();
    expect(connecting.values).toEqual([false, true, false]);
    expect(device.isConnected).toBe(true);
    connecting.subscription.cancel();
  });

  test("a listener attached during the connect receives true first, then false", async () => {
    sim = simulatorWith({ connectDelayMs: 300 });
    const device = sim.device(GAS);
    const done = connectionTracker.connect(device);
    await jest.advanceTimersByTimeAsync(100);
    const connecting = record(connectionTracker.isConnecting(device));
    await jest.advanceTimersByTimeAsync(200);
    await done;
    await settle();
    expect(connecting.values).toEqual([true, false]);
    connecting.subscription.cancel();
  });

  test("a connect that runs into the 35-second limit lowers the flag and fails with a timeout", async () => {
    sim = simulatorWith({ connectDelayMs: 120_000 });
    const device = sim.device(GAS);
    const connecting = record(connectionTracker.isConnecting(device));
    const outcome = connectionTracker.connect(device).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(34_999);
    expect(connecting.values).toEqual([false, true]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: BleErrorCode.timeout });
    await settle();
    expect(connecting.values).toEqual([false, true, false]);
    connecting.subscription.cancel();
  });

  test("a connect cancelled by a disconnect without the queue fails with code 10", async () => {
    sim = simulatorWith({ connectDelayMs: 10_000 });
    const device = sim.device(GAS);
    const connecting = record(connectionTracker.isConnecting(device));
    const disconnecting = record(connectionTracker.isDisconnecting(device));
    const outcome = connectionTracker.connect(device).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1000);
    await connectionTracker.disconnect(device, { queue: false });
    const error = await outcome;
    expect(error).toBeInstanceOf(BleError);
    expect(error).toMatchObject({ code: 10 });
    await settle();
    expect(connecting.values).toEqual([false, true, false]);
    expect(disconnecting.values).toEqual([false, true, false]);
    connecting.subscription.cancel();
    disconnecting.subscription.cancel();
  });

  test("the flags of two devices are kept apart", async () => {
    sim = simulatorWith({ connectDelayMs: 300 });
    const first = sim.device(GAS);
    const second = sim.device(OTHER_GAS);
    const firstConnecting = record(connectionTracker.isConnecting(first));
    const secondConnecting = record(connectionTracker.isConnecting(second));
    const secondDisconnecting = record(connectionTracker.isDisconnecting(second));
    const done = connectionTracker.connect(first);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    const disconnecting = connectionTracker.disconnect(first);
    await jest.advanceTimersByTimeAsync(20);
    await disconnecting;
    await settle();
    expect(firstConnecting.values).toEqual([false, true, false]);
    expect(secondConnecting.values).toEqual([false]);
    expect(secondDisconnecting.values).toEqual([false]);
    firstConnecting.subscription.cancel();
    secondConnecting.subscription.cancel();
    secondDisconnecting.subscription.cancel();
  });
});

describe("disconnectAndUpdateStream", () => {
  test("waits for the queue by default: a running connect finishes first", async () => {
    sim = simulatorWith({ connectDelayMs: 300 });
    const device = sim.device(GAS);
    const connected = connectionTracker.connect(device);
    const disconnected = connectionTracker.disconnect(device);
    await jest.advanceTimersByTimeAsync(300);
    await expect(connected).resolves.toBeUndefined();
    await expect(disconnected).resolves.toBeUndefined();
    expect(device.isConnected).toBe(false);
  });

  test("a failing disconnect lowers the flag and fails with its own error", async () => {
    sim = simulatorWith({});
    const refusal = new BleError(BleErrorCode.unknown, "stack busy");
    const device = {
      remoteId: "refusing-device",
      disconnect: jest.fn(async () => {
        throw refusal;
      }),
    } as unknown as BleDevice;
    const disconnecting = record(connectionTracker.isDisconnecting(device));
    await expect(connectionTracker.disconnect(device, { queue: false })).rejects.toBe(refusal);
    expect(device.disconnect).toHaveBeenCalledWith({ queue: false });
    await settle();
    expect(disconnecting.values).toEqual([false, true, false]);
    disconnecting.subscription.cancel();
  });
});

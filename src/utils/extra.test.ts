import { BleError, BleErrorCode } from "../platform/ble/ble_error";
import type { BleDevice } from "../platform/ble";
import { record, settle } from "../platform/ble/test_support";
import { SimulatedBle } from "../simulator/ble/simulated_ble";
import {
  defaultSimulatedBleSettings,
  simulatedDevice,
  type SimulatedDeviceFaults,
} from "../simulator/ble/settings";
import { Extra } from "./extra";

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
    const connecting = record(Extra.isConnecting(sim.device(GAS)));
    await settle();
    expect(connecting.values).toEqual([false]);
    connecting.subscription.cancel();
  });

  test("a connect that succeeds raises the flag for its run", async () => {
    sim = simulatorWith({ connectDelayMs: 300 });
    const device = sim.device(GAS);
    const connecting = record(Extra.isConnecting(device));
    const done = Extra.connectAndUpdateStream(device);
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
    const done = Extra.connectAndUpdateStream(device);
    await jest.advanceTimersByTimeAsync(100);
    const connecting = record(Extra.isConnecting(device));
    await jest.advanceTimersByTimeAsync(200);
    await done;
    await settle();
    expect(connecting.values).toEqual([true, false]);
    connecting.subscription.cancel();
  });

  test("a connect that runs into the 35-second limit lowers the flag and fails with a timeout", async () => {
    sim = simulatorWith({ connectDelayMs: 120_000 });
    const device = sim.device(GAS);
    const connecting = record(Extra.isConnecting(device));
    const outcome = Extra.connectAndUpdateStream(device).catch((error: unknown) => error);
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
    const connecting = record(Extra.isConnecting(device));
    const disconnecting = record(Extra.isDisconnecting(device));
    const outcome = Extra.connectAndUpdateStream(device).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1000);
    await Extra.disconnectAndUpdateStream(device, { queue: false });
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
    const firstConnecting = record(Extra.isConnecting(first));
    const secondConnecting = record(Extra.isConnecting(second));
    const secondDisconnecting = record(Extra.isDisconnecting(second));
    const done = Extra.connectAndUpdateStream(first);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    const disconnecting = Extra.disconnectAndUpdateStream(first);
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
    const connected = Extra.connectAndUpdateStream(device);
    const disconnected = Extra.disconnectAndUpdateStream(device);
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
    const disconnecting = record(Extra.isDisconnecting(device));
    await expect(Extra.disconnectAndUpdateStream(device, { queue: false })).rejects.toBe(refusal);
    expect(device.disconnect).toHaveBeenCalledWith({ queue: false });
    await settle();
    expect(disconnecting.values).toEqual([false, true, false]);
    disconnecting.subscription.cancel();
  });
});

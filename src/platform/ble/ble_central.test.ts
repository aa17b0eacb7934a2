// The central's behaviour, driven through the simulated radio with fake timers.
import { SCAN_BATCH_MS } from "./ble_central";
import { BleErrorCode } from "./ble_error";
import type { BleCharacteristic, BleDevice } from "./index";
import { record, settle } from "./test_support";
import {
  defaultSimulatedBleSettings,
  simulatedDevice,
  type SimulatedDeviceFaults,
} from "@/simulator/ble/settings";
import { SimulatedBle } from "@/simulator/ble/simulated_ble";

const GAS = "A4:CF:12:34:56:78";
const SCAN = { timeoutMs: 15_000 };
/** The four default devices first advertise within 200 ms; the last batch goes out after. */
const ALL_HEARD_MS = 200 + SCAN_BATCH_MS;
const CONNECT = { timeoutMs: 35_000 };

let sim: SimulatedBle;
let warn: jest.SpyInstance;

function withFaults(faults: Partial<SimulatedDeviceFaults>): SimulatedBle {
  const settings = defaultSimulatedBleSettings();
  return new SimulatedBle({ ...settings, devices: [simulatedDevice({ faults })] });
}

async function connect(device: BleDevice): Promise<void> {
  const connecting = device.connect(CONNECT);
  await jest.advanceTimersByTimeAsync(300);
  await connecting;
}

/** The two provisioning characteristics of a connected gas device. */
async function provisioning(device: BleDevice): Promise<{
  write: BleCharacteristic;
  notify: BleCharacteristic;
}> {
  const discovering = device.discoverServices();
  await jest.advanceTimersByTimeAsync(20);
  const service = (await discovering).find((candidate) => candidate.shortUuid === "FFFF");
  const [write, notify] = service?.characteristics ?? [];
  return { write, notify };
}

/** Runs `operation` while fake time passes, and gives its outcome. */
async function within<T>(ms: number, operation: Promise<T>): Promise<T> {
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  const settled = await outcome;
  if ("error" in settled) throw settled.error;
  return settled.value;
}

beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  sim = new SimulatedBle();
});

afterEach(() => {
  sim.central.dispose();
  warn.mockRestore();
  jest.useRealTimers();
});

describe("adapter state", () => {
  test("gives the current state first, then each change", async () => {
    const states = record(sim.central.adapterState);
    await settle();
    sim.setAdapterState("off");
    await settle();
    expect(states.values).toEqual(["on", "off"]);
    states.subscription.cancel();
  });
});

describe("scanning", () => {
  test("lists each device once, in the order they were heard, names or none", async () => {
    const results = record(sim.central.scanResults);
    await sim.central.startScan(SCAN);
    await jest.advanceTimersByTimeAsync(ALL_HEARD_MS);
    const list = results.values[results.values.length - 1];
    expect(list.map((result) => [result.device.platformName, result.rssi])).toEqual([
      ["BLU_xG_Iot_5678", -58],
      ["Gas-BLU_xG_Iot_7C2D", -77],
      ["Mi Smart Band 7", -66],
      ["", -88],
    ]);
    expect(results.values[0]).toEqual([]);
    results.subscription.cancel();
  });

  test("a device advertising again replaces its entry in place, with the same handle", async () => {
    await sim.central.startScan(SCAN);
    await jest.advanceTimersByTimeAsync(ALL_HEARD_MS);
    const results = record(sim.central.scanResults);
    await settle();
    const before = results.values[0];
    await jest.advanceTimersByTimeAsync(1000);
    const after = results.values[results.values.length - 1];
    expect(results.values.length).toBeGreaterThan(1);
    expect(after).toHaveLength(4);
    expect(after.map((result) => result.device)).toEqual(before.map((result) => result.device));
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].device).toBe(sim.device(GAS));
    results.subscription.cancel();
  });

  test("a new scan empties the list first", async () => {
    await sim.central.startScan(SCAN);
    await jest.advanceTimersByTimeAsync(ALL_HEARD_MS);
    const results = record(sim.central.scanResults);
    await sim.central.startScan(SCAN);
    await settle();
    expect(results.values.map((list) => list.length)).toEqual([4, 0]);
    results.subscription.cancel();
  });

  test("stops by itself at its limit; nothing is heard afterwards", async () => {
    const scanning = record(sim.central.isScanning);
    await sim.central.startScan(SCAN);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(scanning.values).toEqual([false, true]);
    await jest.advanceTimersByTimeAsync(1);
    expect(scanning.values).toEqual([false, true, false]);
    const results = record(sim.central.scanResults);
    await jest.advanceTimersByTimeAsync(5000);
    expect(results.values).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
    scanning.subscription.cancel();
    results.subscription.cancel();
  });

  test("with the adapter off the scan fails to start and scanning stays off", async () => {
    sim.setAdapterState("off");
    const scanning = record(sim.central.isScanning);
    await expect(sim.central.startScan(SCAN)).rejects.toMatchObject({
      code: BleErrorCode.adapterOff,
    });
    await settle();
    expect(scanning.values[scanning.values.length - 1]).toBe(false);
    scanning.subscription.cancel();
  });

  test.each([
    [
      "the permission refused",
      { bluetoothPermission: "denied" },
      "on",
      BleErrorCode.permissionDenied,
    ],
    ["Location switched off", { locationServices: "off" }, "on", BleErrorCode.locationOff],
    ["Bluetooth not allowed (iOS)", {}, "unauthorized", BleErrorCode.permissionDenied],
    ["the adapter off", {}, "off", BleErrorCode.adapterOff],
  ] as const)(
    "with %s the scan fails to start with its code",
    async (_case, system, adapter, code) => {
      sim.setSystem(system);
      sim.setAdapterState(adapter);
      const scanning = record(sim.central.isScanning);
      await expect(sim.central.startScan(SCAN)).rejects.toMatchObject({ code });
      await settle();
      expect(scanning.values.at(-1)).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
      scanning.subscription.cancel();
    },
  );

  test.each([
    ["off", BleErrorCode.adapterOff],
    ["unauthorized", BleErrorCode.permissionDenied],
    ["resetting", BleErrorCode.adapterOff],
  ] as const)(
    "the adapter turning %s mid-scan ends it with an error on the list",
    async (state, code) => {
      const results = record(sim.central.scanResults);
      await sim.central.startScan(SCAN);
      await jest.advanceTimersByTimeAsync(ALL_HEARD_MS);
      sim.setAdapterState(state);
      await settle();
      expect(results.errors).toEqual([expect.objectContaining({ code })]);
      // The list heard so far stays.
      expect(results.values.at(-1)).toHaveLength(4);
      results.subscription.cancel();
    },
  );

  test("the adapter turning off ends a running scan", async () => {
    const scanning = record(sim.central.isScanning);
    await sim.central.startScan(SCAN);
    sim.setAdapterState("off");
    await settle();
    expect(scanning.values).toEqual([false, true, false]);
    expect(jest.getTimerCount()).toBe(0);
    scanning.subscription.cancel();
  });
});

describe("starting", () => {
  test("resolves with the adapter's state once it is known", async () => {
    await expect(sim.central.start()).resolves.toBe("on");
    sim.setAdapterState("off");
    await expect(sim.central.start()).resolves.toBe("off");
  });

  test("waits while the state is unknown, and gives the first known one", async () => {
    sim.setAdapterState("unknown");
    let started: string | null = null;
    void sim.central.start().then((state) => (started = state));
    await jest.advanceTimersByTimeAsync(2000);
    expect(started).toBeNull();
    sim.setAdapterState("unauthorized");
    await settle();
    expect(started).toBe("unauthorized");
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("connecting", () => {
  test("the connection state gives the current state first, then each change", async () => {
    const device = sim.device(GAS);
    const states = record(device.connectionState);
    await connect(device);
    expect(device.isConnected).toBe(true);
    await within(20, device.disconnect());
    expect(states.values).toEqual(["disconnected", "connected", "disconnected"]);
    const late = record(device.connectionState);
    await settle();
    expect(late.values).toEqual(["disconnected"]);
    states.subscription.cancel();
    late.subscription.cancel();
  });

  test("a device slower than the limit fails with a timeout at the limit, not before", async () => {
    sim = withFaults({ connectDelayMs: 60_000 });
    const device = sim.device(GAS);
    const outcome = device.connect(CONNECT).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(34_999);
    expect(await Promise.race([outcome, Promise.resolve("pending")])).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: BleErrorCode.timeout });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(device.isConnected).toBe(false);
  });

  test("a refused connect fails with the device's error", async () => {
    sim = withFaults({ connectFails: true });
    await expect(within(300, sim.device(GAS).connect(CONNECT))).rejects.toMatchObject({
      code: BleErrorCode.connectionFailed,
    });
  });

  test("a disconnect without the queue interrupts a pending connect with code 10", async () => {
    sim = withFaults({ connectDelayMs: 10_000 });
    const device = sim.device(GAS);
    const connecting = device.connect(CONNECT).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1000);
    await device.disconnect({ queue: false });
    expect(await connecting).toMatchObject({
      code: BleErrorCode.connectionCanceled,
      message: "connection canceled",
    });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(device.isConnected).toBe(false);
  });

  test("a disconnect without the queue also cancels a connect still waiting in the queue", async () => {
    sim = withFaults({ connectDelayMs: 10_000 });
    const device = sim.device(GAS);
    const running = device.connect(CONNECT).catch((error: unknown) => error);
    const waiting = device.connect(CONNECT).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1000);
    await device.disconnect({ queue: false });
    const later = device.connect(CONNECT);
    expect(await running).toMatchObject({ code: BleErrorCode.connectionCanceled });
    expect(await waiting).toMatchObject({ code: BleErrorCode.connectionCanceled });
    await jest.advanceTimersByTimeAsync(10_000);
    await later;
    expect(device.isConnected).toBe(true);
  });

  test("a queued disconnect waits for the pending connect, then disconnects", async () => {
    const device = sim.device(GAS);
    const states = record(device.connectionState);
    const events: string[] = [];
    const connecting = device.connect(CONNECT).then(() => events.push("connected"));
    const disconnecting = device.disconnect().then(() => events.push("disconnected"));
    await jest.advanceTimersByTimeAsync(300);
    await Promise.all([connecting, disconnecting]);
    expect(events).toEqual(["connected", "disconnected"]);
    await settle();
    expect(states.values).toEqual(["disconnected", "connected", "disconnected"]);
    states.subscription.cancel();
  });

  test("a disconnect of a device never connected completes at once", async () => {
    await expect(sim.device(GAS).disconnect()).resolves.toBeUndefined();
  });

  test.each([
    ["the device goes out of range", (s: SimulatedBle) => s.dropLink(GAS)],
    ["the adapter turns off", (s: SimulatedBle) => s.setAdapterState("off")],
  ])("when %s the state becomes disconnected", async (_case, breakLink) => {
    const device = sim.device(GAS);
    await connect(device);
    const states = record(device.connectionState);
    breakLink(sim);
    await settle();
    expect(states.values).toEqual(["connected", "disconnected"]);
    expect(device.isConnected).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[ble\] link to A4:CF:12:34:56:78 dropped: /),
    );
    states.subscription.cancel();
  });

  test("a link that drops by itself after its set time", async () => {
    sim = withFaults({ dropLinkAfterMs: 5000 });
    const device = sim.device(GAS);
    await connect(device);
    await jest.advanceTimersByTimeAsync(5000);
    expect(device.isConnected).toBe(false);
  });
});

describe("services and characteristics", () => {
  test("a gas device offers 0xFFFF with the write 0xFF01 and the notifying 0xFF02", async () => {
    const device = sim.device(GAS);
    await connect(device);
    const services = await within(20, device.discoverServices());
    expect(services.map((service) => service.shortUuid)).toEqual(["180A", "FFFF"]);
    const [write, notify] = services[1].characteristics;
    expect(write).toMatchObject({
      shortUuid: "FF01",
      uuid: "0000ff01-0000-1000-8000-00805f9b34fb",
      serviceUuid: "0000ffff-0000-1000-8000-00805f9b34fb",
      remoteId: GAS,
      properties: { write: true, writeWithoutResponse: false, notify: false },
    });
    expect(notify).toMatchObject({ shortUuid: "FF02", properties: { notify: true, read: true } });
  });

  test("a device with the fault has no 0xFFFF service", async () => {
    sim = withFaults({ noProvisioningService: true });
    const device = sim.device(GAS);
    await connect(device);
    const services = await within(20, device.discoverServices());
    expect(services.map((service) => service.shortUuid)).toEqual(["180A"]);
  });

  test("operations on a device that is not connected fail", async () => {
    await expect(sim.device(GAS).discoverServices()).rejects.toMatchObject({
      code: BleErrorCode.deviceDisconnected,
    });
  });

  test("operations a characteristic lacks are refused", async () => {
    const device = sim.device(GAS);
    await connect(device);
    const { write, notify } = await provisioning(device);
    await expect(notify.write([1], { withoutResponse: false })).rejects.toMatchObject({
      code: BleErrorCode.unsupported,
    });
    await expect(write.write([1], { withoutResponse: true })).rejects.toMatchObject({
      code: BleErrorCode.unsupported,
    });
    await expect(write.enableNotifications()).rejects.toMatchObject({
      code: BleErrorCode.unsupported,
    });
    await expect(write.read()).rejects.toMatchObject({ code: BleErrorCode.unsupported });
  });
});

describe("value streams", () => {
  test("give the last known value first, then each confirmed write", async () => {
    const device = sim.device(GAS);
    await connect(device);
    const { write } = await provisioning(device);
    const values = record(write.lastValueStream);
    await settle();
    expect(values.values).toEqual([[]]);
    await within(20, write.write([12, 0, 4, 0], { withoutResponse: false }));
    await settle();
    expect(values.values).toEqual([[], [12, 0, 4, 0]]);
    expect(write.lastValue).toEqual([12, 0, 4, 0]);
    const late = record(write.lastValueStream);
    await settle();
    expect(late.values).toEqual([[12, 0, 4, 0]]);
    values.subscription.cancel();
    late.subscription.cancel();
  });

  test("notified values arrive only once notifications are on; a read delivers too", async () => {
    const device = sim.device(GAS);
    await connect(device);
    const { write, notify } = await provisioning(device);
    const values = record(notify.lastValueStream);
    await within(200, write.write([36, 0, 0, 0], { withoutResponse: false }));
    expect(values.values).toEqual([[]]);
    const read = await within(20, notify.read());
    expect(read[0]).toBe(69);
    await within(20, notify.enableNotifications());
    await within(500, write.write([36, 0, 0, 0], { withoutResponse: false }));
    const frames = values.values.slice(2);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((frame) => frame[0] === 69)).toBe(true);
    values.subscription.cancel();
  });

  test("after the link drops and comes back, notifications can be turned on again", async () => {
    const device = sim.device(GAS);
    await connect(device);
    let { notify } = await provisioning(device);
    await within(20, notify.enableNotifications());
    sim.dropLink(GAS);
    await connect(device);
    let write: BleCharacteristic;
    ({ write, notify } = await provisioning(device));
    const values = record(notify.lastValueStream);
    await within(20, notify.enableNotifications());
    await within(500, write.write([36, 0, 0, 0], { withoutResponse: false }));
    expect(values.values.length).toBeGreaterThan(1);
    values.subscription.cancel();
  });

  test("a write in flight when the link drops fails instead of hanging", async () => {
    const device = sim.device(GAS);
    await connect(device);
    const { write } = await provisioning(device);
    const writing = write.write([36, 0, 0, 0], { withoutResponse: false });
    sim.dropLink(GAS);
    await expect(writing).rejects.toMatchObject({ code: BleErrorCode.deviceDisconnected });
  });

  test("a queued disconnect waits for the write before it", async () => {
    const device = sim.device(GAS);
    await connect(device);
    const { write } = await provisioning(device);
    const events: string[] = [];
    const writing = write.write([36, 0, 0, 0], { withoutResponse: false }).then(() => {
      events.push("written");
    });
    const disconnecting = device.disconnect().then(() => events.push("disconnected"));
    await jest.advanceTimersByTimeAsync(20);
    await Promise.all([writing, disconnecting]);
    expect(events).toEqual(["written", "disconnected"]);
    expect(sim.framesReceivedBy(GAS)).toEqual([[36, 0, 0, 0]]);
  });
});

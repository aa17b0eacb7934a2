import { CharacteristicListener } from "./characteristic_listener";
import type { BleCharacteristic, BleDevice, ByteList } from "@/platform/ble";
import { settle } from "@/platform/ble/test_support";
import { SimulatedBle } from "@/simulator/ble/simulated_ble";

const GAS = "A4:CF:12:34:56:78";

let sim: SimulatedBle;
let device: BleDevice;
let write: BleCharacteristic;
let notify: BleCharacteristic;
let warn: jest.SpyInstance;

async function answered<T>(operation: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(300);
  return operation;
}

beforeEach(async () => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  sim = new SimulatedBle();
  device = sim.device(GAS);
  await answered(device.connect({ timeoutMs: 35_000 }));
  const services = await answered(device.discoverServices());
  [write, notify] = services.find((service) => service.shortUuid === "FFFF")?.characteristics ?? [];
});

afterEach(() => {
  sim.central.dispose();
  warn.mockRestore();
  jest.useRealTimers();
});

describe("a characteristic listener", () => {
  test("a characteristic of which nothing is known gives one empty value straight away", async () => {
    const values: ByteList[] = [];
    const listener = new CharacteristicListener(notify, (value) => values.push(value));
    void listener.start();
    await settle();
    expect(values).toEqual([[]]);
    listener.dispose();
  });

  test("without notify it listens, sees the echo of writes, and never turns notifications on", async () => {
    const enable = jest.spyOn(write, "enableNotifications");
    const values: ByteList[] = [];
    const listener = new CharacteristicListener(write, (value) => values.push(value));
    void listener.start();
    await answered(write.write([36, 0, 0, 0], { withoutResponse: false }));
    expect(values).toEqual([[], [36, 0, 0, 0]]);
    expect(enable).not.toHaveBeenCalled();
    listener.dispose();
  });

  test("with notify it turns notifications on and passes every notified frame", async () => {
    const values: ByteList[] = [];
    const listener = new CharacteristicListener(notify, (value) => values.push(value));
    void listener.start();
    await jest.advanceTimersByTimeAsync(20);
    await answered(write.write([36, 0, 0, 0], { withoutResponse: false }));
    expect(values.length).toBeGreaterThan(1);
    expect(values.slice(1).every((frame) => frame[0] === 69)).toBe(true);
    listener.dispose();
  });

  test("a failed enable is only logged; it goes on listening", async () => {
    const values: ByteList[] = [];
    const listener = new CharacteristicListener(notify, (value) => values.push(value));
    jest.spyOn(notify, "enableNotifications").mockRejectedValueOnce(new Error("GATT busy"));
    void listener.start();
    await settle();
    expect(warn).toHaveBeenCalledWith("[ble] notifications of FF02 stay off: GATT busy");
    await answered(notify.read());
    expect(values).toHaveLength(2);
    listener.dispose();
  });

  test("after dispose no value reaches the callback", async () => {
    const values: ByteList[] = [];
    const listener = new CharacteristicListener(write, (value) => values.push(value));
    void listener.start();
    await settle();
    listener.dispose();
    await answered(write.write([1], { withoutResponse: false }));
    expect(values).toEqual([[]]);
  });
});

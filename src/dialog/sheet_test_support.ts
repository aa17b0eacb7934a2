// Helpers for the tests of the provisioning sheets (not imported by the app): fake time that lets
// the BLE layer's promise deliveries run too, and simulated surroundings shaped per test.
import { act } from "@testing-library/react-native";

import { simulatedBle } from "../simulator/ble";
import {
  defaultSimulatedBleSettings,
  simulatedDevice,
  type SimulatedDeviceSettings,
} from "../simulator/ble/settings";

/** Lets `ms` of fake time pass, running the promise callbacks that fall due on the way. */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Runs a user step and lets `ms` pass after it (a sheet's slide takes well under a second). */
export async function step(run: () => void, ms = 1000): Promise<void> {
  await act(async () => {
    run();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

type DeviceOverrides = Parameters<typeof simulatedDevice>[0];

/** The surroundings of a test: the default adapter and timings, these devices. */
export function surround(...devices: DeviceOverrides[]): SimulatedDeviceSettings[] {
  const settings = devices.map((overrides) => simulatedDevice(overrides));
  simulatedBle.configure({ ...defaultSimulatedBleSettings(), devices: settings });
  return settings;
}

/** Back to the default surroundings, for the next test. */
export function restoreSurroundings(): void {
  simulatedBle.configure(defaultSimulatedBleSettings());
}

/** Fakes every timer but the ones Node's sockets need, so requests reach a loopback server. */
export function useFakeTimersWithSockets(): void {
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
}

/** Lets real time pass, fake time standing still, until `done` holds; fails after 5 s. */
export async function untilAnswered(done: () => boolean, what: string): Promise<void> {
  // Fake timers stop Date too; the process clock goes on.
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!done()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`still waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

// Helpers for the tests of the provisioning sheets (not imported by the app): fake time that lets
// the BLE layer's promise deliveries run too, and simulated surroundings shaped per test.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { simulatedBle } from "../simulator/ble";
import {
  defaultSimulatedBleSettings,
  simulatedDevice,
  type SimulatedDeviceSettings,
} from "../simulator/ble/settings";
import { TestServer, openStoreAndClient } from "../utils/http/test_server";
import * as cityPicker from "../widget/city_picker";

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

/** Presses the button of that name, then lets `ms` pass. */
export async function press(name: string | RegExp, ms = 0): Promise<void> {
  await step(() => fireEvent.press(screen.getByRole("button", { name })), ms);
}

/** Types `text` into the field with that hint. */
export async function type(hint: string, text: string): Promise<void> {
  await step(() => fireEvent.changeText(screen.getByPlaceholderText(hint), text), 0);
}

/**
 * For a test file that drives the sheets through the app: a loopback server the shared client
 * talks to, fake time that leaves its sockets running, the console kept (and quiet), a city
 * picker that answers 浙江省杭州市, and the default surroundings again after each test.
 */
export function sheetTestBed(): { server: () => TestServer; log: () => jest.SpyInstance } {
  let server: TestServer | null = null;
  let log: jest.SpyInstance | null = null;
  beforeAll(async () => {
    server = await TestServer.start();
    await openStoreAndClient(server.baseUrl);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    useFakeTimersWithSockets();
    server?.clear();
    log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    jest
      .spyOn(cityPicker, "showCityPicker")
      .mockResolvedValue({ provinceName: "浙江省", cityName: "杭州市" });
  });
  afterEach(async () => {
    await pass(0);
    restoreSurroundings();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return {
    server: () => {
      if (server === null) throw new Error("the loopback server is not running");
      return server;
    },
    log: () => {
      if (log === null) throw new Error("the console is not watched outside a test");
      return log;
    },
  };
}

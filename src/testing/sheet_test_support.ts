// Helpers for the tests of the provisioning sheets (not imported by the app): simulated
// surroundings shaped per test, and a test bed with the sheets' loopback server and city picker.
import { fireEvent, screen } from "@testing-library/react-native";

import { button, loopbackServer, pass, step, useFakeTimersWithIo } from "./test_steps";
import type { TestServer } from "@/api/test_server";
import * as cityPicker from "@/components/city_picker";
import { simulatedBle } from "@/simulator/ble";
import {
  defaultSimulatedBleSettings,
  simulatedDevice,
  type SimulatedDeviceSettings,
} from "@/simulator/ble/settings";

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

/** Presses the button of that name, then lets `ms` pass. */
export async function press(name: string | RegExp, ms = 0): Promise<void> {
  await step(() => fireEvent.press(button(name)), ms);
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
  const server = loopbackServer();
  let log: jest.SpyInstance | null = null;
  beforeEach(() => {
    useFakeTimersWithIo();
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
    server,
    log: () => {
      if (log === null) throw new Error("the console is not watched outside a test");
      return log;
    },
  };
}

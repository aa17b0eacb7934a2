// The phone's wiring of the port: ble-plx's manager, whose creation makes iOS ask the user about
// Bluetooth, is made when Bluetooth is first used, never when the app's modules load.
import type { BleCentral } from "./index";

afterEach(() => {
  jest.resetModules();
  jest.restoreAllMocks();
});

function loadPhoneSide(): { central: BleCentral; managersMade: jest.Mock } {
  const manager = {
    onStateChange: jest.fn((listener: (state: string) => void) => {
      listener("PoweredOn");
      return { remove: jest.fn() };
    }),
  };
  const managersMade = jest.fn(() => manager);
  jest.doMock("react-native-ble-plx", () => ({ BleManager: managersMade }));
  let central!: BleCentral;
  jest.isolateModules(() => {
    central = (jest.requireActual("./index.native") as { bleCentral: BleCentral }).bleCentral;
  });
  return { central, managersMade };
}

test("loading the port and listening to the adapter make no manager", async () => {
  const { central, managersMade } = loadPhoneSide();
  const states: string[] = [];
  const subscription = central.adapterState.listen((state) => states.push(state));
  await Promise.resolve();
  await Promise.resolve();
  expect(managersMade).not.toHaveBeenCalled();
  expect(states).toEqual(["unknown"]);
  subscription.cancel();
});

test("the first start makes the one manager and answers with its state", async () => {
  const { central, managersMade } = loadPhoneSide();
  await expect(central.start()).resolves.toBe("on");
  await expect(central.start()).resolves.toBe("on");
  expect(managersMade).toHaveBeenCalledTimes(1);
});

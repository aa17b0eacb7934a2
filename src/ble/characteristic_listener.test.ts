import { render } from "@testing-library/react-native";
import { Text } from "react-native";

import type { BleCharacteristic, BleDevice, ByteList } from "../platform/ble";
import { settle } from "../platform/ble/test_support";
import { SimulatedBle } from "../simulator/ble/simulated_ble";
import { CharacteristicTile, ServiceTile, _CharacteristicTileState } from "./characteristic_tile";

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

describe("_CharacteristicTileState", () => {
  test("a characteristic of which nothing is known gives one empty value straight away", async () => {
    const values: ByteList[] = [];
    const tile = new _CharacteristicTileState(notify, (value) => values.push(value));
    tile.initState();
    await settle();
    expect(values).toEqual([[]]);
    tile.dispose();
  });

  test("without notify it listens, sees the echo of writes, and never turns notifications on", async () => {
    const enable = jest.spyOn(write, "enableNotifications");
    const values: ByteList[] = [];
    const tile = new _CharacteristicTileState(write, (value) => values.push(value));
    tile.initState();
    await answered(write.write([36, 0, 0, 0], { withoutResponse: false }));
    expect(values).toEqual([[], [36, 0, 0, 0]]);
    expect(enable).not.toHaveBeenCalled();
    tile.dispose();
  });

  test("with notify it turns notifications on and passes every notified frame", async () => {
    const values: ByteList[] = [];
    const tile = new _CharacteristicTileState(notify, (value) => values.push(value));
    tile.initState();
    await jest.advanceTimersByTimeAsync(20);
    await answered(write.write([36, 0, 0, 0], { withoutResponse: false }));
    expect(values.length).toBeGreaterThan(1);
    expect(values.slice(1).every((frame) => frame[0] === 69)).toBe(true);
    tile.dispose();
  });

  test("a failed enable is only logged; the tile goes on listening", async () => {
    const values: ByteList[] = [];
    const tile = new _CharacteristicTileState(notify, (value) => values.push(value));
    jest.spyOn(notify, "enableNotifications").mockRejectedValueOnce(new Error("GATT busy"));
    tile.initState();
    await settle();
    expect(warn).toHaveBeenCalledWith("[ble] notifications of FF02 stay off: GATT busy");
    await answered(notify.read());
    expect(values).toHaveLength(2);
    tile.dispose();
  });

  test("after dispose no value reaches the callback", async () => {
    const values: ByteList[] = [];
    const tile = new _CharacteristicTileState(write, (value) => values.push(value));
    tile.initState();
    await settle();
    tile.dispose();
    await answered(write.write([1], { withoutResponse: false }));
    expect(values).toEqual([[]]);
    expect(tile._lastValueSubscription).toBeNull();
  });
});

describe("the tiles on screen", () => {
  test("a service without characteristics takes no space", () => {
    expect(render(<ServiceTile characteristicTiles={[]} />).toJSON()).toBeNull();
  });

  test("a service tile shows its tiles one below the other", () => {
    const tiles = [<Text key="a">a</Text>, <Text key="b">b</Text>];
    const screen = render(<ServiceTile characteristicTiles={tiles} />);
    expect(screen.getByText("a")).toBeTruthy();
    expect(screen.getByText("b")).toBeTruthy();
  });

  test("a characteristic tile listens while shown, with the latest callback, and stops when removed", async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const screen = render(<CharacteristicTile characteristic={write} onValue={first} />);
    await settle();
    expect(first).toHaveBeenCalledWith([]);
    screen.rerender(<CharacteristicTile characteristic={write} onValue={latest} />);
    await answered(write.write([12, 0, 4, 0], { withoutResponse: false }));
    expect(latest).toHaveBeenCalledWith([12, 0, 4, 0]);
    expect(first).toHaveBeenCalledTimes(1);
    screen.unmount();
    await answered(write.write([1], { withoutResponse: false }));
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

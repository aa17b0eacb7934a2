// The native side: the central over ble-plx, driven through a fake of ble-plx's manager.
import type { Characteristic, Device, State } from "react-native-ble-plx";

import {
  ADAPTER_WAIT_MS,
  type BleCentralCore,
  createBleCentral,
  SCAN_BATCH_MS,
} from "./ble_central";
import { BleErrorCode } from "./ble_error";
import {
  type BlePlxManager,
  createBlePlxRadio,
  PLX_ERROR,
  PLX_SCAN_MODE_LOW_LATENCY,
  REQUESTED_ATT_MTU,
  THROTTLE_MARGIN_MS,
} from "./ble_plx_radio";
import type { BleDevice } from "./index";
import { record, settle } from "./test_support";

const ID = "A4:CF:12:34:56:78";
const FFFF = "0000ffff-0000-1000-8000-00805f9b34fb";
const FF01 = "0000ff01-0000-1000-8000-00805f9b34fb";
const FF02 = "0000ff02-0000-1000-8000-00805f9b34fb";

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const plxError = (errorCode: number, message: string) =>
  Object.assign(new Error(message), { errorCode, reason: null });

type Listener<A extends unknown[]> = (...args: A) => void;

/** A stand-in for ble-plx's BleManager: every call is recorded, answers are given by the test. */
class FakeManager {
  stateListener: Listener<[State]> | null = null;
  scanListener: Listener<[unknown, Device | null]> | null = null;
  disconnectListener: Listener<[unknown, Device | null]> | null = null;
  monitorListener: Listener<[unknown, Characteristic | null]> | null = null;
  connectAnswer = deferred<Device>();
  readAnswer = deferred<Characteristic>();
  readonly removeState = jest.fn();
  readonly removeMonitor = jest.fn();

  readonly onStateChange = jest.fn((listener: Listener<[State]>) => {
    this.stateListener = listener;
    return { remove: this.removeState };
  });
  readonly startDeviceScan = jest.fn(
    async (_uuids: unknown, _options: unknown, listener: Listener<[unknown, Device | null]>) => {
      this.scanListener = listener;
    },
  );
  readonly stopDeviceScan = jest.fn(async () => undefined);
  readonly connectToDevice = jest.fn(() => this.connectAnswer.promise);
  /** As ble-plx answers the MTU request: the device with its MTU, here one that keeps 23. */
  readonly requestMTUForDevice = jest.fn(async (id: string, _mtu: number) =>
    plxDevice({ id, mtu: 23 }),
  );
  readonly cancelDeviceConnection = jest.fn(async () => ({}) as Device);
  readonly onDeviceDisconnected = jest.fn(
    (_id: string, listener: Listener<[unknown, Device | null]>) => {
      this.disconnectListener = listener;
      return { remove: jest.fn() };
    },
  );
  readonly discoverAllServicesAndCharacteristicsForDevice = jest.fn(async () => ({}) as Device);
  readonly servicesForDevice = jest.fn(async () => [{ uuid: FFFF }]);
  readonly characteristicsForDevice = jest.fn(async () => [
    plxCharacteristic(FF01, { isWritableWithResponse: true, isWritableWithoutResponse: true }),
    plxCharacteristic(FF02, { isNotifiable: true, isReadable: true }),
  ]);
  readonly readCharacteristicForDevice = jest.fn(
    (_id: string, _s: string, _c: string, _transactionId?: string) => this.readAnswer.promise,
  );
  readonly writeCharacteristicWithResponseForDevice = jest.fn(async () => ({}) as Characteristic);
  readonly writeCharacteristicWithoutResponseForDevice = jest.fn(
    async () => ({}) as Characteristic,
  );
  readonly monitorCharacteristicForDevice = jest.fn(
    (_id: string, _s: string, _c: string, listener: Listener<[unknown, Characteristic | null]>) => {
      this.monitorListener = listener;
      return { remove: this.removeMonitor };
    },
  );
  readonly cancelTransaction = jest.fn(async () => undefined);
}

function plxCharacteristic(uuid: string, flags: Partial<Characteristic>): Characteristic {
  return {
    uuid,
    isReadable: false,
    isWritableWithResponse: false,
    isWritableWithoutResponse: false,
    isNotifiable: false,
    isIndicatable: false,
    value: null,
    ...flags,
  } as Characteristic;
}

const plxDevice = (fields: Partial<Device>): Device =>
  ({
    id: ID,
    name: null,
    rssi: -60,
    localName: null,
    serviceUUIDs: null,
    isConnectable: true,
    mtu: 23,
    ...fields,
  }) as Device;

let manager: FakeManager;
let permissionsGranted: jest.Mock<Promise<boolean>, []>;
let central: BleCentralCore;
let warn: jest.SpyInstance;
/** How often the central opened the radio. */
let radiosOpened: number;

/** A central over the fake manager, as a phone of `os` runs it. */
function centralOn(os: string): BleCentralCore {
  return createBleCentral(() => {
    radiosOpened += 1;
    return createBlePlxRadio(manager as unknown as BlePlxManager, permissionsGranted, os);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  manager = new FakeManager();
  permissionsGranted = jest.fn(async () => true);
  radiosOpened = 0;
  central = centralOn("android");
});

afterEach(() => {
  central.dispose();
  warn.mockRestore();
  jest.useRealTimers();
});

async function connected(): Promise<BleDevice> {
  const device = central.deviceFor(ID);
  const connecting = device.connect({ timeoutMs: 35_000 });
  manager.connectAnswer.resolve(plxDevice({}));
  await connecting;
  return device;
}

async function characteristics(device: BleDevice) {
  const [service] = await device.discoverServices();
  const [write, notify] = service.characteristics;
  return { write, notify };
}

describe("values written out", () => {
  test("match ble-plx's own enum values", () => {
    const { BleErrorCode: plxCodes } = jest.requireActual("react-native-ble-plx/src/BleError");
    const { ScanMode } = jest.requireActual("react-native-ble-plx/src/TypeDefinition");
    for (const [name, code] of Object.entries(PLX_ERROR))
      expect([name, plxCodes[name]]).toEqual([name, code]);
    expect(PLX_SCAN_MODE_LOW_LATENCY).toBe(ScanMode.LowLatency);
  });
});

describe("starting Bluetooth", () => {
  test("nothing of ble-plx is touched before the first use; the state reads unknown", async () => {
    const states = record(central.adapterState);
    await central.stopScan();
    await settle();
    expect(radiosOpened).toBe(0);
    expect(manager.onStateChange).not.toHaveBeenCalled();
    expect(states.values).toEqual(["unknown"]);
    states.subscription.cancel();
  });

  test("start opens the radio once and waits past unknown and resetting for a known state", async () => {
    let started: string | null = null;
    void central.start().then((state) => (started = state));
    expect(radiosOpened).toBe(1);
    expect(manager.onStateChange).toHaveBeenCalledWith(expect.any(Function), true);
    manager.stateListener?.("Unknown" as State);
    manager.stateListener?.("Resetting" as State);
    await settle();
    expect(started).toBeNull();
    manager.stateListener?.("PoweredOn" as State);
    await settle();
    expect(started).toBe("on");
    await expect(central.start()).resolves.toBe("on");
    expect(radiosOpened).toBe(1);
  });

  test("without a known state start gives up at its limit with the state it has", async () => {
    let started: string | null = null;
    void central.start().then((state) => (started = state));
    manager.stateListener?.("Unknown" as State);
    await jest.advanceTimersByTimeAsync(ADAPTER_WAIT_MS - 1);
    expect(started).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(started).toBe("unknown");
  });

  test("a manager that cannot be made reads as unsupported, with a log line", async () => {
    const broken = createBleCentral(() => {
      throw new Error("BleManager not linked");
    });
    await expect(broken.start()).resolves.toBe("unsupported");
    expect(warn).toHaveBeenCalledWith(
      "[ble] start failed: Bluetooth could not be started: BleManager not linked",
    );
  });
});

describe("adapter state", () => {
  test.each([
    ["PoweredOn", "on"],
    ["PoweredOff", "off"],
    ["Unauthorized", "unauthorized"],
    ["Unsupported", "unsupported"],
    ["Resetting", "resetting"],
    ["Unknown", "unknown"],
  ])("%s is reported as %s", async (plxState, state) => {
    central.open();
    const states = record(central.adapterState);
    manager.stateListener?.(plxState as State);
    await settle();
    expect(states.values[states.values.length - 1]).toBe(state);
    states.subscription.cancel();
  });

  test("dispose removes the state listener", () => {
    central.open();
    central.dispose();
    expect(manager.removeState).toHaveBeenCalled();
  });
});

describe("scanning", () => {
  test("starts an unfiltered low-latency scan and lists what it hears", async () => {
    const results = record(central.scanResults);
    await central.startScan({ timeoutMs: 15_000 });
    expect(permissionsGranted).toHaveBeenCalledTimes(1);
    expect(manager.startDeviceScan).toHaveBeenCalledWith(
      null,
      { scanMode: PLX_SCAN_MODE_LOW_LATENCY, allowDuplicates: true },
      expect.any(Function),
    );
    manager.scanListener?.(null, plxDevice({ name: "BLU_xG_Iot_5678", rssi: -58 }));
    manager.scanListener?.(null, plxDevice({ id: "other", rssi: -90 }));
    manager.scanListener?.(null, plxDevice({ name: "BLU_xG_Iot_5678", rssi: -52 }));
    await jest.advanceTimersByTimeAsync(SCAN_BATCH_MS);
    // The list as it was, emptied by the start, the first advertisement at once, then the two
    // heard within the batch time together.
    expect(results.values.map((list) => list.length)).toEqual([0, 0, 1, 2]);
    const list = results.values[3];
    expect(
      list.map((result) => [result.device.remoteId, result.device.platformName, result.rssi]),
    ).toEqual([
      [ID, "BLU_xG_Iot_5678", -52],
      ["other", "", -90],
    ]);
    results.subscription.cancel();
  });

  test.each([
    [
      "the advertised local name over the one iOS kept",
      "BLU_xG_Iot_0A1B",
      "BLU_xG_Iot_5678",
      "BLU_xG_Iot_0A1B",
    ],
    [
      "another device's local name over a gas device's kept one",
      "Mi Smart Band 7",
      "BLU_xG_Iot_5678",
      "Mi Smart Band 7",
    ],
    ["the platform's name when nothing is advertised", null, "BLU_xG_Iot_5678", "BLU_xG_Iot_5678"],
    ["a local name alone", "BLU_xG_Iot_0A1B", null, "BLU_xG_Iot_0A1B"],
  ])("a device is named by %s", async (_case, localName, name, platformName) => {
    const results = record(central.scanResults);
    await central.startScan({ timeoutMs: 15_000 });
    manager.scanListener?.(null, plxDevice({ localName, name }));
    await settle();
    expect(results.values.at(-1)?.map((result) => result.device.platformName)).toEqual([
      platformName,
    ]);
    results.subscription.cancel();
  });

  test("a burst of advertisements redraws the list once per batch", async () => {
    const results = record(central.scanResults);
    await central.startScan({ timeoutMs: 15_000 });
    await settle();
    const before = results.values.length;
    for (let tick = 0; tick < 100; tick += 1) {
      manager.scanListener?.(null, plxDevice({ name: "BLU_xG_Iot_5678", rssi: -50 - (tick % 9) }));
      await jest.advanceTimersByTimeAsync(10);
    }
    // A second of advertisements every 10 ms: the first at once, then one delivery per batch.
    expect(results.values.length - before).toBe(5);
    await jest.advanceTimersByTimeAsync(SCAN_BATCH_MS);
    expect(results.values.length - before).toBe(5);
    expect(results.values.at(-1)?.[0].rssi).toBe(-50 - (99 % 9));
    results.subscription.cancel();
  });

  test("what was heard in the last batch still reaches the list when the scan ends", async () => {
    const results = record(central.scanResults);
    await central.startScan({ timeoutMs: 15_000 });
    manager.scanListener?.(null, plxDevice({ name: "BLU_xG_Iot_5678" }));
    manager.scanListener?.(null, plxDevice({ id: "other" }));
    await central.stopScan();
    await settle();
    expect(results.values.at(-1)?.map((result) => result.device.remoteId)).toEqual([ID, "other"]);
    expect(jest.getTimerCount()).toBe(0);
    results.subscription.cancel();
  });

  test("stops itself at its limit", async () => {
    const scanning = record(central.isScanning);
    await central.startScan({ timeoutMs: 15_000 });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(manager.stopDeviceScan).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
    expect(scanning.values).toEqual([false, true, false]);
    scanning.subscription.cancel();
  });

  test("an error from the scanner reaches the results stream and ends the scan", async () => {
    const results = record(central.scanResults);
    const scanning = record(central.isScanning);
    await central.startScan({ timeoutMs: 15_000 });
    manager.scanListener?.(
      plxError(PLX_ERROR.BluetoothPoweredOff, "BluetoothLE is powered off"),
      null,
    );
    await settle();
    expect(results.errors).toEqual([expect.objectContaining({ code: BleErrorCode.adapterOff })]);
    expect(scanning.values[scanning.values.length - 1]).toBe(false);
    expect(manager.stopDeviceScan).toHaveBeenCalled();
    results.subscription.cancel();
    scanning.subscription.cancel();
  });

  test("Location switched off (ble-plx 601) ends the scan with locationOff", async () => {
    const results = record(central.scanResults);
    await central.startScan({ timeoutMs: 15_000 });
    manager.scanListener?.(
      plxError(PLX_ERROR.LocationServicesDisabled, "Location services are disabled"),
      null,
    );
    await settle();
    expect(results.errors).toEqual([
      expect.objectContaining({ code: BleErrorCode.locationOff, platformCode: 601 }),
    ]);
    results.subscription.cancel();
  });

  test("without the permissions the scan does not start", async () => {
    permissionsGranted.mockResolvedValue(false);
    const scanning = record(central.isScanning);
    await expect(central.startScan({ timeoutMs: 15_000 })).rejects.toMatchObject({
      code: BleErrorCode.permissionDenied,
    });
    await settle();
    expect(manager.startDeviceScan).not.toHaveBeenCalled();
    expect(scanning.values.at(-1)).toBe(false);
    scanning.subscription.cancel();
  });

  test("the permission question comes before the start's 15-second limit", async () => {
    const answer = deferred<boolean>();
    permissionsGranted.mockReturnValue(answer.promise);
    const starting = central.startScan({ timeoutMs: 15_000 });
    // The user reads the system's dialog for 20 seconds.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(manager.startDeviceScan).not.toHaveBeenCalled();
    answer.resolve(true);
    await expect(starting).resolves.toBeUndefined();
    expect(manager.startDeviceScan).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
  });

  test("a scan stopped while the question is on screen starts nothing once it is answered", async () => {
    const answer = deferred<boolean>();
    permissionsGranted.mockReturnValue(answer.promise);
    const starting = central.startScan({ timeoutMs: 15_000 });
    await jest.advanceTimersByTimeAsync(20_000);
    await central.stopScan();
    answer.resolve(true);
    await expect(starting).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(manager.startDeviceScan).not.toHaveBeenCalled();
  });
});

describe("Android's scan throttle", () => {
  /** What ble-plx delivers when the stack refuses a start: RxAndroidBle's reason, code 600. */
  const refusal = (): Error =>
    Object.assign(new Error("Cannot start scanning operation"), {
      errorCode: PLX_ERROR.ScanStartFailed,
      reason: "Undocumented scan throttle (code 2147483646)",
    });

  /** Starts a scan `gapMs` after the one before, as often as `times` says. */
  async function startScans(times: number, gapMs: number): Promise<void> {
    for (let start = 0; start < times; start += 1) {
      await central.startScan({ timeoutMs: 15_000 });
      await jest.advanceTimersByTimeAsync(gapMs);
    }
  }

  /** One more start, refused by the stack; resolves with what the scan list was told. */
  async function refusedStart(): Promise<Error[]> {
    const results = record(central.scanResults);
    await central.startScan({ timeoutMs: 15_000 });
    manager.scanListener?.(refusal(), null);
    await settle();
    results.subscription.cancel();
    return results.errors;
  }

  test("a sixth start within 30 s is the throttle, with the wait until the first of the five is 30 s old", async () => {
    await startScans(5, 2000);
    expect(await refusedStart()).toEqual([
      expect.objectContaining({
        code: BleErrorCode.scanThrottled,
        platformCode: PLX_ERROR.ScanStartFailed,
        retryAfterMs: 20_000 + THROTTLE_MARGIN_MS,
      }),
    ]);
  });

  test("a refused start is not counted, as the stack does not count it", async () => {
    await startScans(5, 2000);
    await refusedStart();
    // 31 s after the first start, four of the five are younger than 30 s; had the refused one
    // counted, this start would be the sixth.
    await jest.advanceTimersByTimeAsync(21_000);
    expect(await refusedStart()).toEqual([
      expect.objectContaining({ code: BleErrorCode.unknown, retryAfterMs: null }),
    ]);
  });

  test("with room left in the window, a refused start is a scan failure of another kind", async () => {
    await startScans(4, 1000);
    expect(await refusedStart()).toEqual([
      expect.objectContaining({
        code: BleErrorCode.unknown,
        platformCode: 600,
        retryAfterMs: null,
      }),
    ]);
  });

  test("iOS has no such window: its start failures stay what ble-plx says", async () => {
    central = centralOn("ios");
    await startScans(5, 1000);
    expect(await refusedStart()).toEqual([
      expect.objectContaining({ code: BleErrorCode.unknown, retryAfterMs: null }),
    ]);
  });
});

describe("the MTU step after connecting", () => {
  /** Connects, and writes `length` bytes to FF01 asking for no response. */
  async function writeAfterConnect(length: number): Promise<BleDevice> {
    const device = await connected();
    const { write } = await characteristics(device);
    await write.write(new Array<number>(length).fill(7), { withoutResponse: true });
    return device;
  }

  test("on Android the largest MTU is asked for once the link is up, and the link takes the answer", async () => {
    manager.requestMTUForDevice.mockResolvedValueOnce(plxDevice({ mtu: 185 }));
    await writeAfterConnect(182);
    expect(manager.requestMTUForDevice).toHaveBeenCalledWith(ID, REQUESTED_ATT_MTU);
    expect(manager.connectToDevice.mock.invocationCallOrder[0]).toBeLessThan(
      manager.requestMTUForDevice.mock.invocationCallOrder[0],
    );
    expect(manager.writeCharacteristicWithoutResponseForDevice).toHaveBeenCalledTimes(1);
  });

  test("a device that refuses it stays connected with the default MTU, and longer frames go with response", async () => {
    manager.requestMTUForDevice.mockRejectedValueOnce(
      plxError(
        PLX_ERROR.DeviceMTUChangeFailed,
        "Device A4:CF:12:34:56:78 could not change MTU size",
      ),
    );
    const device = await writeAfterConnect(21);
    expect(device.isConnected).toBe(true);
    expect(manager.writeCharacteristicWithResponseForDevice).toHaveBeenCalledTimes(1);
    expect(manager.writeCharacteristicWithoutResponseForDevice).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      "[ble-plx] the link keeps an MTU of 23: Device A4:CF:12:34:56:78 could not change MTU size",
    );
  });

  test("a link that drops during the MTU step fails the connect", async () => {
    manager.requestMTUForDevice.mockRejectedValueOnce(
      plxError(PLX_ERROR.DeviceDisconnected, "Device A4:CF:12:34:56:78 was disconnected"),
    );
    const device = central.deviceFor(ID);
    const connecting = device.connect({ timeoutMs: 35_000 });
    manager.connectAnswer.resolve(plxDevice({}));
    await expect(connecting).rejects.toMatchObject({ code: BleErrorCode.deviceDisconnected });
    expect(device.isConnected).toBe(false);
  });

  test("iOS negotiates by itself: no MTU is asked for", async () => {
    central = centralOn("ios");
    await writeAfterConnect(20);
    expect(manager.requestMTUForDevice).not.toHaveBeenCalled();
  });
});

describe("connecting", () => {
  test.each(["android", "ios"])(
    "on %s it asks for the permissions, then connects with no MTU in the connect",
    async (os) => {
      central = centralOn(os);
      const device = await connected();
      expect(permissionsGranted).toHaveBeenCalledTimes(1);
      expect(permissionsGranted.mock.invocationCallOrder[0]).toBeLessThan(
        manager.connectToDevice.mock.invocationCallOrder[0],
      );
      expect(manager.connectToDevice).toHaveBeenCalledWith(ID, { autoConnect: false });
      expect(device.isConnected).toBe(true);
    },
  );

  test("without the permissions nothing is connected", async () => {
    permissionsGranted.mockRejectedValue(new Error("no activity"));
    await expect(central.deviceFor(ID).connect({ timeoutMs: 35_000 })).rejects.toMatchObject({
      code: BleErrorCode.permissionDenied,
    });
    expect(manager.connectToDevice).not.toHaveBeenCalled();
  });

  test("iOS's operation cancelled for the connect being made is the disconnect done", async () => {
    central = centralOn("ios");
    manager.cancelDeviceConnection.mockRejectedValueOnce(
      plxError(PLX_ERROR.OperationCancelled, "Operation was cancelled"),
    );
    const device = central.deviceFor(ID);
    const connecting = device.connect({ timeoutMs: 35_000 }).catch((error: unknown) => error);
    await settle();
    await expect(device.disconnect({ queue: false })).resolves.toBeUndefined();
    manager.connectAnswer.reject(plxError(PLX_ERROR.OperationCancelled, "Operation was cancelled"));
    expect(await connecting).toMatchObject({ code: BleErrorCode.connectionCanceled });
    expect(device.isConnected).toBe(false);
  });

  test("operation cancelled from a disconnect with no connect being made still fails it", async () => {
    const device = await connected();
    manager.cancelDeviceConnection.mockRejectedValueOnce(
      plxError(PLX_ERROR.OperationCancelled, "Operation was cancelled"),
    );
    await expect(device.disconnect()).rejects.toMatchObject({
      code: BleErrorCode.unknown,
      platformCode: PLX_ERROR.OperationCancelled,
    });
  });

  test("a disconnect without the queue cancels the pending connect with code 10", async () => {
    const device = central.deviceFor(ID);
    const connecting = device.connect({ timeoutMs: 35_000 }).catch((error: unknown) => error);
    await settle();
    await device.disconnect({ queue: false });
    expect(manager.cancelDeviceConnection).toHaveBeenCalledWith(ID);
    expect(await connecting).toMatchObject({ code: BleErrorCode.connectionCanceled });
    // ble-plx's own answer to the cancellation comes later and changes nothing.
    manager.connectAnswer.reject(plxError(PLX_ERROR.OperationCancelled, "Operation was cancelled"));
    await settle();
    expect(device.isConnected).toBe(false);
  });

  test("a connect that ble-plx reports only after the limit is dropped again", async () => {
    const device = central.deviceFor(ID);
    const connecting = device.connect({ timeoutMs: 35_000 }).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(35_000);
    expect(await connecting).toMatchObject({ code: BleErrorCode.timeout });
    expect(manager.cancelDeviceConnection).toHaveBeenCalledTimes(1);
    manager.connectAnswer.resolve(plxDevice({}));
    await settle();
    expect(manager.cancelDeviceConnection).toHaveBeenCalledTimes(2);
    expect(device.isConnected).toBe(false);
  });

  test.each([
    [PLX_ERROR.DeviceConnectionFailed, BleErrorCode.connectionFailed],
    [PLX_ERROR.OperationCancelled, BleErrorCode.connectionCanceled],
    [PLX_ERROR.OperationTimedOut, BleErrorCode.timeout],
    [PLX_ERROR.BluetoothUnauthorized, BleErrorCode.permissionDenied],
    [PLX_ERROR.LocationServicesDisabled, BleErrorCode.locationOff],
    [999, BleErrorCode.unknown],
  ])("ble-plx's code %i fails the connect with code %i", async (plxCode, code) => {
    manager.connectAnswer.reject(plxError(plxCode, "failed"));
    await expect(central.deviceFor(ID).connect({ timeoutMs: 35_000 })).rejects.toMatchObject({
      code,
      platformCode: plxCode,
    });
  });

  test("a disconnection that ble-plx reports ends the connected state", async () => {
    const device = await connected();
    const states = record(device.connectionState);
    manager.disconnectListener?.(
      plxError(PLX_ERROR.DeviceDisconnected, "Device was disconnected"),
      null,
    );
    await settle();
    expect(states.values).toEqual(["connected", "disconnected"]);
    states.subscription.cancel();
  });

  test("disconnecting a link ble-plx already lost still completes", async () => {
    const device = await connected();
    manager.cancelDeviceConnection.mockRejectedValueOnce(
      plxError(PLX_ERROR.DeviceNotConnected, "not connected"),
    );
    await expect(device.disconnect()).resolves.toBeUndefined();
    expect(device.isConnected).toBe(false);
  });
});

describe("GATT operations", () => {
  test("discovery gives every service with its characteristics and their properties", async () => {
    const { write, notify } = await characteristics(await connected());
    expect(manager.discoverAllServicesAndCharacteristicsForDevice).toHaveBeenCalledWith(
      ID,
      expect.any(String),
    );
    expect(write).toMatchObject({
      shortUuid: "FF01",
      properties: { write: true, writeWithoutResponse: true, notify: false },
    });
    expect(notify).toMatchObject({ shortUuid: "FF02", properties: { notify: true, read: true } });
  });

  test.each([
    [false, "writeCharacteristicWithResponseForDevice"],
    [true, "writeCharacteristicWithoutResponseForDevice"],
  ] as const)(
    "a write (without response: %s) goes out as base64 and is echoed",
    async (withoutResponse, call) => {
      const { write } = await characteristics(await connected());
      const values = record(write.lastValueStream);
      await write.write([36, 0, 0, 0], { withoutResponse });
      expect(manager[call]).toHaveBeenCalledWith(ID, FFFF, FF01, "JAAAAA==", expect.any(String));
      await settle();
      expect(values.values).toEqual([[], [36, 0, 0, 0]]);
      values.subscription.cancel();
    },
  );

  test.each([
    [23, 20, "writeCharacteristicWithoutResponseForDevice"],
    [23, 21, "writeCharacteristicWithResponseForDevice"],
    [185, 182, "writeCharacteristicWithoutResponseForDevice"],
    [185, 183, "writeCharacteristicWithResponseForDevice"],
    [null, 21, "writeCharacteristicWithResponseForDevice"],
  ] as const)(
    "with an MTU of %p after the MTU step, %i bytes asked without response go by %s",
    async (mtu, length, call) => {
      manager.requestMTUForDevice.mockResolvedValueOnce(plxDevice({ mtu: mtu as number }));
      const device = central.deviceFor(ID);
      const connecting = device.connect({ timeoutMs: 35_000 });
      manager.connectAnswer.resolve(plxDevice({}));
      await connecting;
      const { write } = await characteristics(device);
      await write.write(new Array<number>(length).fill(7), { withoutResponse: true });
      expect(manager[call]).toHaveBeenCalledTimes(1);
    },
  );

  test("a long value for a characteristic that takes no response goes as asked, with a log line", async () => {
    manager.characteristicsForDevice.mockResolvedValueOnce([
      plxCharacteristic(FF01, { isWritableWithoutResponse: true }),
      plxCharacteristic(FF02, { isNotifiable: true }),
    ]);
    const { write } = await characteristics(await connected());
    await write.write(new Array<number>(24).fill(7), { withoutResponse: true });
    expect(manager.writeCharacteristicWithoutResponseForDevice).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      "[ble] a write of 24 bytes to FF01 is cut to 20: it takes no response",
    );
  });

  test("a failed read fails its promise", async () => {
    const { notify } = await characteristics(await connected());
    manager.readAnswer.reject(plxError(402, "Characteristic read failed"));
    await expect(notify.read()).rejects.toMatchObject({
      code: BleErrorCode.unknown,
      platformCode: 402,
    });
  });

  test("a read that never answers fails at 15 seconds and its transaction is cancelled", async () => {
    const { notify } = await characteristics(await connected());
    const reading = notify.read().catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await reading).toMatchObject({ code: BleErrorCode.timeout });
    const transactionId = manager.readCharacteristicForDevice.mock.calls[0][3];
    expect(manager.cancelTransaction).toHaveBeenCalledWith(transactionId);
  });

  test("a read value arrives as bytes, also on the value stream", async () => {
    const { notify } = await characteristics(await connected());
    const values = record(notify.lastValueStream);
    manager.readAnswer.resolve(plxCharacteristic(FF02, { value: "PRQAAA==" }));
    await expect(notify.read()).resolves.toEqual([61, 20, 0, 0]);
    await settle();
    expect(values.values).toEqual([[], [61, 20, 0, 0]]);
    values.subscription.cancel();
  });

  test("notifications arrive as bytes; a value that is not base64 is dropped with a log line", async () => {
    const device = await connected();
    const { notify } = await characteristics(device);
    const values = record(notify.lastValueStream);
    await notify.enableNotifications();
    expect(manager.monitorCharacteristicForDevice).toHaveBeenCalledWith(
      ID,
      FFFF,
      FF02,
      expect.any(Function),
      expect.any(String),
    );
    manager.monitorListener?.(null, plxCharacteristic(FF02, { value: "RQAAAA==" }));
    manager.monitorListener?.(null, plxCharacteristic(FF02, { value: "not base64!" }));
    await settle();
    expect(values.values).toEqual([[], [69, 0, 0, 0]]);
    expect(warn).toHaveBeenCalledWith("[ble-plx] a notified value is not base64");
    await notify.enableNotifications();
    expect(manager.monitorCharacteristicForDevice).toHaveBeenCalledTimes(1);
    await device.disconnect();
    expect(manager.removeMonitor).toHaveBeenCalledTimes(1);
    values.subscription.cancel();
  });
});

// A radio with simulated devices around it: advertising, links, GATT services and the gas device
// behind 0xFFFF. Every answer takes `gattLatencyMs`, so fake timers drive it in tests.
import { SimulatedGasDevice } from "./gas_device";
import {
  checkSimulatedDevice,
  type SimulatedBleSettings,
  type SimulatedDeviceSettings,
} from "./settings";
import {
  type BleRadio,
  DEFAULT_ATT_MTU,
  LARGEST_ATT_MTU,
  NO_PROPERTIES,
  type RadioAdvertisement,
  type RadioService,
  type Release,
} from "../../platform/ble/radio";
import { encodeUtf8 } from "@/ble/utf8";
import { logFailure } from "@/lib/logger";
import type { AdapterState, ByteList } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { ScanStartWindow } from "@/platform/ble/scan_throttle";
import { normalizeUuid } from "@/platform/ble/uuid";

export const PROVISIONING_SERVICE = normalizeUuid("ffff");
export const WRITE_CHARACTERISTIC = normalizeUuid("ff01");
export const NOTIFY_CHARACTERISTIC = normalizeUuid("ff02");
const DEVICE_INFORMATION_SERVICE = normalizeUuid("180a");
const MANUFACTURER_NAME = normalizeUuid("2a29");
const BATTERY_SERVICE = normalizeUuid("180f");
const BATTERY_LEVEL = normalizeUuid("2a19");

function servicesOf(device: SimulatedDeviceSettings): RadioService[] {
  const information: RadioService = {
    uuid: DEVICE_INFORMATION_SERVICE,
    characteristics: [{ uuid: MANUFACTURER_NAME, properties: { ...NO_PROPERTIES, read: true } }],
  };
  if (device.kind === "other") {
    const battery: RadioService = {
      uuid: BATTERY_SERVICE,
      characteristics: [
        { uuid: BATTERY_LEVEL, properties: { ...NO_PROPERTIES, read: true, notify: true } },
      ],
    };
    return [information, battery];
  }
  if (device.faults.noProvisioningService) return [information];
  const provisioning: RadioService = {
    uuid: PROVISIONING_SERVICE,
    characteristics: [
      { uuid: WRITE_CHARACTERISTIC, properties: { ...NO_PROPERTIES, write: true } },
      { uuid: NOTIFY_CHARACTERISTIC, properties: { ...NO_PROPERTIES, read: true, notify: true } },
    ],
  };
  return [information, provisioning];
}

/** A connect or GATT answer that is still to come. */
interface Pending {
  timer: ReturnType<typeof setTimeout>;
  fail: (error: BleError) => void;
}

/** One link to a device, from connect to disconnection. */
class Link {
  readonly services: RadioService[];
  readonly values = new Map<string, ByteList>();
  readonly monitors = new Map<string, Set<(value: ByteList) => void>>();
  readonly pending = new Set<Pending>();
  readonly gas: SimulatedGasDevice | null;
  dropTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly device: SimulatedDeviceSettings,
    gapMs: number,
    /** The ATT MTU the link was set up with. */
    readonly mtu: number,
  ) {
    this.services = servicesOf(device);
    this.values.set(MANUFACTURER_NAME, encodeUtf8("NuanYan Sim"));
    this.values.set(BATTERY_LEVEL, [87]);
    this.gas =
      device.kind === "gas"
        ? new SimulatedGasDevice(device, gapMs, mtu, (frame) =>
            this.notify(NOTIFY_CHARACTERISTIC, frame),
          )
        : null;
  }

  notify(characteristic: string, value: ByteList): void {
    this.values.set(characteristic, value);
    for (const listener of this.monitors.get(characteristic) ?? []) listener(value);
  }

  hasCharacteristic(service: string, characteristic: string): boolean {
    return this.services.some(
      (candidate) =>
        candidate.uuid === normalizeUuid(service) &&
        candidate.characteristics.some((entry) => entry.uuid === normalizeUuid(characteristic)),
    );
  }
}

const notConnected = (): BleError =>
  new BleError(BleErrorCode.deviceDisconnected, "device is not connected");

/**
 * The MTU a new link gets: the phone asks for the largest, as the app does on Android, and the
 * device takes it unless it keeps 23 or refuses the request (the link then stays at 23).
 */
function negotiatedMtu(device: SimulatedDeviceSettings): number {
  const { keepsMtu23, refusesMtuRequest } = device.faults;
  if (refusesMtuRequest) {
    logFailure("simulator", `${device.remoteId} refused the MTU request: the link stays at 23`);
  }
  return keepsMtu23 || refusesMtuRequest ? DEFAULT_ATT_MTU : LARGEST_ATT_MTU;
}

/** What the phone's system says about Bluetooth besides the adapter state. */
export interface SimulatedSystem {
  /** The user's answer to the app's Bluetooth permission request (Android). */
  bluetoothPermission: "granted" | "denied";
  /** The Location switch, without which Android 6 to 11 refuse to scan. */
  locationServices: "on" | "off";
}

export const DEFAULT_SYSTEM: SimulatedSystem = {
  bluetoothPermission: "granted",
  locationServices: "on",
};

export class SimulatedRadio implements BleRadio {
  private readonly _adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly _disconnectListeners = new Map<string, Set<(reason: BleError | null) => void>>();
  private readonly _links = new Map<string, Link>();
  private readonly _connecting = new Map<string, Pending>();
  private readonly _advertisingTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _received = new Map<string, ByteList[]>();
  /** The phone's count of scan starts, by which it refuses a sixth within 30 seconds. */
  private _scanStarts = new ScanStartWindow();

  constructor(
    private _settings: SimulatedBleSettings,
    private _system: SimulatedSystem = DEFAULT_SYSTEM,
  ) {
    SimulatedRadio._check(_settings);
  }

  get system(): SimulatedSystem {
    return this._system;
  }

  /** Changes what the system answers from the next permission request or scan on. */
  setSystem(change: Partial<SimulatedSystem>): void {
    this._system = { ...this._system, ...change };
  }

  get settings(): SimulatedBleSettings {
    return this._settings;
  }

  /**
   * New surroundings: running scans and every link end first, and the scan starts counted so far
   * are forgotten, as for an app started anew there. Throws on malformed settings.
   */
  configure(settings: SimulatedBleSettings): void {
    SimulatedRadio._check(settings);
    this._stopAdvertising();
    this._scanStarts = new ScanStartWindow();
    this._dropAll(new BleError(BleErrorCode.deviceDisconnected, "simulator reconfigured"));
    this._settings = settings;
    this._announceAdapter();
  }

  setAdapterState(state: AdapterState): void {
    this._settings = { ...this._settings, adapterState: state };
    if (state !== "on") {
      this._stopAdvertising();
      this._dropAll(new BleError(BleErrorCode.adapterOff, "Bluetooth adapter turned off"));
    }
    this._announceAdapter();
  }

  /** Breaks the link to a device as if it had gone out of range. */
  dropLink(remoteId: string): void {
    const link = this._links.get(remoteId);
    if (link)
      this._tearDown(remoteId, link, new BleError(BleErrorCode.deviceDisconnected, "link lost"));
  }

  /** Every frame the app wrote to a gas device's 0xFF01, over all its links. */
  framesReceivedBy(remoteId: string): readonly ByteList[] {
    return this._received.get(remoteId) ?? [];
  }

  watchAdapterState(listener: (state: AdapterState) => void): Release {
    this._adapterListeners.add(listener);
    listener(this._settings.adapterState);
    return () => void this._adapterListeners.delete(listener);
  }

  async requestPermissions(): Promise<void> {
    if (this._system.bluetoothPermission === "denied") {
      throw new BleError(BleErrorCode.permissionDenied, "Bluetooth permission not granted");
    }
  }

  /**
   * The simulated scanner fails only at its start; the adapter going off ends it from the central.
   * A sixth start within 30 seconds is taken and then refused through the scan's errors, as
   * Android does.
   */
  async startScan(
    onAdvertisement: (advertisement: RadioAdvertisement) => void,
    onError: (error: BleError) => void,
  ): Promise<void> {
    if (this._settings.adapterState === "unauthorized") {
      throw new BleError(BleErrorCode.permissionDenied, "Bluetooth is not allowed for this app");
    }
    this._requireAdapterOn();
    if (this._system.locationServices === "off") {
      throw new BleError(BleErrorCode.locationOff, "Location services are disabled");
    }
    this._stopAdvertising();
    const wait = this._scanStarts.waitAt(Date.now());
    if (wait > 0) {
      const refusal = new BleError(
        BleErrorCode.scanThrottled,
        "the app started scanning too often",
        null,
        wait,
      );
      const timer = setTimeout(() => {
        this._advertisingTimers.delete(timer);
        onError(refusal);
      }, 0);
      this._advertisingTimers.add(timer);
      return;
    }
    this._scanStarts.record(Date.now());
    const { advertiseIntervalMs } = this._settings;
    this._settings.devices.forEach((device, index) => {
      const advertise = (delayMs: number): void => {
        const timer = setTimeout(() => {
          this._advertisingTimers.delete(timer);
          // A connected device stops advertising, as the gas devices do.
          if (!this._links.has(device.remoteId)) onAdvertisement(this._advertisement(device));
          advertise(advertiseIntervalMs);
        }, delayMs);
        this._advertisingTimers.add(timer);
      };
      advertise(50 * (index + 1));
    });
  }

  async stopScan(): Promise<void> {
    this._stopAdvertising();
  }

  /** Resolves with the link's MTU, as the device settled it. */
  connect(id: string): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      this._requireAdapterOn();
      const device = this._settings.devices.find((candidate) => candidate.remoteId === id);
      if (!device) throw new BleError(BleErrorCode.connectionFailed, `no device ${id} around`);
      const existing = this._links.get(id);
      if (existing) {
        resolve(existing.mtu);
        return;
      }
      if (this._connecting.has(id)) {
        throw new BleError(BleErrorCode.connectionFailed, "a connect is already running");
      }
      const { connectDelayMs, connectFails, dropLinkAfterMs } = device.faults;
      const timer = setTimeout(() => {
        this._connecting.delete(id);
        if (connectFails) {
          reject(new BleError(BleErrorCode.connectionFailed, "the device refused the connection"));
          return;
        }
        const link = new Link(device, this._settings.gattLatencyMs, negotiatedMtu(device));
        this._links.set(id, link);
        if (dropLinkAfterMs !== null) {
          link.dropTimer = setTimeout(() => this.dropLink(id), dropLinkAfterMs);
        }
        resolve(link.mtu);
      }, connectDelayMs);
      this._connecting.set(id, { timer, fail: reject });
    });
  }

  async cancelConnection(id: string): Promise<void> {
    const connecting = this._connecting.get(id);
    if (connecting) {
      clearTimeout(connecting.timer);
      this._connecting.delete(id);
      connecting.fail(new BleError(BleErrorCode.connectionCanceled, "connection canceled"));
      return;
    }
    const link = this._links.get(id);
    if (!link) throw notConnected();
    this._tearDown(id, link, null);
  }

  watchDisconnection(id: string, listener: (reason: BleError | null) => void): Release {
    let listeners = this._disconnectListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this._disconnectListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  discover(id: string, signal: AbortSignal): Promise<readonly RadioService[]> {
    return this._gatt(id, signal, (link) => link.services);
  }

  read(
    id: string,
    service: string,
    characteristic: string,
    signal: AbortSignal,
  ): Promise<ByteList> {
    return this._gatt(id, signal, (link) => {
      this._requireCharacteristic(link, service, characteristic);
      return link.values.get(normalizeUuid(characteristic)) ?? [];
    });
  }

  write(
    id: string,
    service: string,
    characteristic: string,
    value: ByteList,
    _withResponse: boolean,
    signal: AbortSignal,
  ): Promise<void> {
    return this._gatt(id, signal, (link) => {
      this._requireCharacteristic(link, service, characteristic);
      if (link.gas && normalizeUuid(characteristic) === WRITE_CHARACTERISTIC) {
        const received = this._received.get(id) ?? [];
        received.push(value.slice());
        this._received.set(id, received);
        link.gas.receive(value);
      }
    });
  }

  monitor(
    id: string,
    service: string,
    characteristic: string,
    onValue: (value: ByteList) => void,
    _onError: (error: BleError) => void,
    signal: AbortSignal,
  ): Promise<Release> {
    return this._gatt(id, signal, (link) => {
      this._requireCharacteristic(link, service, characteristic);
      const key = normalizeUuid(characteristic);
      const listeners = link.monitors.get(key) ?? new Set<(value: ByteList) => void>();
      link.monitors.set(key, listeners);
      const listener = (value: ByteList): void => onValue(value);
      listeners.add(listener);
      return () => void listeners.delete(listener);
    });
  }

  /** A GATT answer after the latency; it fails when the link drops or the caller gives up. */
  private _gatt<T>(id: string, signal: AbortSignal, answer: (link: Link) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const link = this._links.get(id);
      if (!link) throw notConnected();
      const operation: Pending = {
        timer: setTimeout(() => {
          link.pending.delete(operation);
          signal.removeEventListener("abort", abandon);
          try {
            resolve(answer(link));
          } catch (error) {
            reject(error);
          }
        }, this._settings.gattLatencyMs),
        fail: (error) => {
          clearTimeout(operation.timer);
          link.pending.delete(operation);
          signal.removeEventListener("abort", abandon);
          reject(error);
        },
      };
      const abandon = (): void =>
        operation.fail(new BleError(BleErrorCode.unknown, "operation cancelled"));
      signal.addEventListener("abort", abandon);
      link.pending.add(operation);
    });
  }

  private _requireCharacteristic(link: Link, service: string, characteristic: string): void {
    if (!link.hasCharacteristic(service, characteristic)) {
      throw new BleError(BleErrorCode.unknown, `no characteristic ${characteristic}`);
    }
  }

  private _requireAdapterOn(): void {
    if (this._settings.adapterState !== "on") {
      throw new BleError(BleErrorCode.adapterOff, "Bluetooth adapter is not on");
    }
  }

  private _advertisement(device: SimulatedDeviceSettings): RadioAdvertisement {
    return {
      id: device.remoteId,
      name: device.name,
      rssi: device.rssi,
      localName: device.name,
      serviceUuids: device.kind === "gas" ? [PROVISIONING_SERVICE] : [],
      connectable: true,
    };
  }

  private _stopAdvertising(): void {
    for (const timer of this._advertisingTimers) clearTimeout(timer);
    this._advertisingTimers.clear();
  }

  private _announceAdapter(): void {
    for (const listener of [...this._adapterListeners]) listener(this._settings.adapterState);
  }

  private _dropAll(reason: BleError): void {
    for (const [id, connecting] of [...this._connecting]) {
      clearTimeout(connecting.timer);
      this._connecting.delete(id);
      connecting.fail(reason);
    }
    for (const [id, link] of [...this._links]) this._tearDown(id, link, reason);
  }

  private _tearDown(id: string, link: Link, reason: BleError | null): void {
    this._links.delete(id);
    if (link.dropTimer) clearTimeout(link.dropTimer);
    link.gas?.dispose();
    for (const operation of [...link.pending]) operation.fail(notConnected());
    link.monitors.clear();
    for (const listener of [...(this._disconnectListeners.get(id) ?? [])]) listener(reason);
  }

  private static _check(settings: SimulatedBleSettings): void {
    for (const device of settings.devices) checkSimulatedDevice(device);
  }
}

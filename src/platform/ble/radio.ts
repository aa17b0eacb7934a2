// What the central needs of a Bluetooth stack: ble-plx on a phone, the simulated radio on web and
// in tests. The central adds queueing, time limits, cancellation and the streams on top, so both
// behave alike. Every operation fails with a `BleError` only.
import type { BleError } from "./ble_error";
import type { AdapterState, ByteList, CharacteristicProperties } from "./index";

export type Release = () => void;

/** The ATT MTU every link starts with: 20 bytes of data per packet. */
export const DEFAULT_ATT_MTU = 23;
/** The largest ATT MTU there is; a device answers a request for it with what it takes. */
export const LARGEST_ATT_MTU = 517;

/** A characteristic that can do nothing; stacks and fixtures spread the ones it has over it. */
export const NO_PROPERTIES: CharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

export interface RadioAdvertisement {
  readonly id: string;
  /** The platform's name for the device, null when it has none. */
  readonly name: string | null;
  readonly rssi: number;
  readonly localName: string | null;
  readonly serviceUuids: readonly string[];
  readonly connectable: boolean;
}

export interface RadioCharacteristic {
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface RadioService {
  readonly uuid: string;
  readonly characteristics: readonly RadioCharacteristic[];
}

export interface BleRadio {
  /** Calls `listener` with the current state soon, then with every change. */
  watchAdapterState(listener: (state: AdapterState) => void): Release;
  /**
   * Asks for what scans and connects need (Android's run-time permissions); fails with
   * `permissionDenied`. The central asks before each scan and connect.
   */
  requestPermissions(): Promise<void>;
  /** Starts an unfiltered low-latency scan; completes once it runs. */
  startScan(
    onAdvertisement: (advertisement: RadioAdvertisement) => void,
    onError: (error: BleError) => void,
  ): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Connects without auto-connect, then asks for a larger MTU where the platform leaves that to
   * the app (Android); a refused MTU keeps the link as it is. Resolves with the link's ATT MTU.
   */
  connect(id: string): Promise<number>;
  /** Disconnects, or abandons a connect in progress. */
  cancelConnection(id: string): Promise<void>;
  /** `listener` gets null when the app asked for the disconnection, else the reason. */
  watchDisconnection(id: string, listener: (reason: BleError | null) => void): Release;
  discover(id: string, signal: AbortSignal): Promise<readonly RadioService[]>;
  read(id: string, service: string, characteristic: string, signal: AbortSignal): Promise<ByteList>;
  write(
    id: string,
    service: string,
    characteristic: string,
    value: ByteList,
    withResponse: boolean,
    signal: AbortSignal,
  ): Promise<void>;
  /** Turns notifications on and delivers each notified value until released or disconnected. */
  monitor(
    id: string,
    service: string,
    characteristic: string,
    onValue: (value: ByteList) => void,
    onError: (error: BleError) => void,
    signal: AbortSignal,
  ): Promise<Release>;
}

// The BLE central the app is written against. Metro picks index.native.ts (react-native-ble-plx)
// or index.web.ts (the simulated phone); this file gives the type checker the shape both implement.
// Every promise of this interface settles, and every stream listen returns its release.
// Errors are `BleError` (./ble_error); streams come from @/lib/streams.
import type { Stream } from "@/lib/streams";

export type AdapterState = "unknown" | "resetting" | "unsupported" | "unauthorized" | "off" | "on";

export type ConnectionState = "connected" | "disconnected";

/** A value of a characteristic: byte values 0 to 255. */
export type ByteList = readonly number[];

export interface CharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly remoteId: string;
  /** Full lower-case 128-bit text of the service's UUID. */
  readonly serviceUuid: string;
  /** Full lower-case 128-bit text. */
  readonly uuid: string;
  /** "FF01" for a UUID in the Bluetooth base form; other UUIDs keep their whole text in capitals. */
  readonly shortUuid: string;
  readonly properties: CharacteristicProperties;
  /** The last value known for the characteristic; empty when none is known. */
  readonly lastValue: ByteList;
  /**
   * A new stream on each read. Its first listener gets `lastValue` first, then every value that
   * arrives by notification or read, and every value written once the write is confirmed.
   */
  readonly lastValueStream: Stream<ByteList>;
  /** Reads the value (time limit 15 seconds). */
  read(): Promise<ByteList>;
  /**
   * One GATT write (time limit 15 seconds). Without response only when the value fits one packet
   * of the link (ATT MTU less 3 bytes): a longer value goes with response where the
   * characteristic allows it, and the platform sends it whole as a long write.
   */
  write(value: ByteList, options: { withoutResponse: boolean }): Promise<void>;
  /** Turns notifications on, indications only where the characteristic offers nothing else (15 seconds). */
  enableNotifications(): Promise<void>;
}

export interface BleService {
  readonly remoteId: string;
  readonly uuid: string;
  /** "FFFF" for a UUID in the Bluetooth base form; other UUIDs keep their whole text in capitals. */
  readonly shortUuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** One handle per device: every scan result of a device carries the same object. */
export interface BleDevice {
  /** The remote identifier (MAC address on Android, a platform UUID on iOS). */
  readonly remoteId: string;
  /**
   * The name the device advertises (its local name), else the name the platform keeps for it;
   * "" when it has neither.
   */
  readonly platformName: string;
  readonly isConnected: boolean;
  /** A new stream on each read; its first listener gets the current state first, then each change. */
  readonly connectionState: Stream<ConnectionState>;
  /**
   * Connects without auto-connect; on Android it then asks for the largest MTU (iOS negotiates by
   * itself), and a device that refuses it keeps the default. Fails with `timeout` at the limit, and with `connectionCanceled` (code 10) when
   * `disconnect({ queue: false })` interrupts it.
   */
  connect(options: { timeoutMs: number }): Promise<void>;
  /**
   * Disconnects, or abandons a pending connect. With `queue` true (the default) it waits until the
   * operations already queued for the device have finished; with false it acts at once.
   */
  disconnect(options?: { queue?: boolean }): Promise<void>;
  /** Discovers the services and their characteristics (time limit 15 seconds). */
  discoverServices(): Promise<readonly BleService[]>;
}

export interface AdvertisementData {
  /** The advertised local name; "" when none was advertised. */
  readonly localName: string;
  readonly serviceUuids: readonly string[];
  readonly connectable: boolean;
}

export interface ScanResult {
  readonly device: BleDevice;
  /** Received signal strength in dBm. */
  readonly rssi: number;
  readonly advertisementData: AdvertisementData;
}

export interface BleCentral {
  /**
   * A new stream on each read; current adapter state first, then each change. On a phone it
   * stays "unknown" until Bluetooth is first used (`start`, a scan or a connect).
   */
  readonly adapterState: Stream<AdapterState>;
  /**
   * Starts the phone's Bluetooth on first use and resolves with the adapter's first known state
   * (neither "unknown" nor "resetting"), or with the state it has after 15 seconds without one.
   * On iOS starting is what makes the system ask the user about Bluetooth, so the app calls it
   * only once the user has agreed to its use.
   */
  start(): Promise<AdapterState>;
  /**
   * A new stream on each read. Every delivery is the whole current list of the running (or last)
   * scan, one entry per device, replaced in place when it advertises again; the list is emptied
   * when a new scan starts. The first delivery is the list as it is now; what is heard meanwhile
   * goes out at most every 250 ms. A scan that fails while it runs (Bluetooth switched off, say)
   * delivers its `BleError` as an error.
   */
  readonly scanResults: Stream<readonly ScanResult[]>;
  /** A new stream on each read; whether a scan runs now, first, then each change. */
  readonly isScanning: Stream<boolean>;
  /**
   * Starts a low-latency scan without filters, stopping any running one first. The permissions it
   * needs are asked for first; then it has 15 seconds to start, and stops by itself `timeoutMs`
   * after it started. Completes once the scan runs, or quietly when `stopScan` came first; fails
   * when it cannot start (`permissionDenied`, `locationOff`, `adapterOff`, ...).
   */
  startScan(options: { timeoutMs: number }): Promise<void>;
  stopScan(): Promise<void>;
}

export declare const bleCentral: BleCentral;

// The BLE central over any radio: per-device operation queue, time limits, cancellation of a
// pending connect, the scan list and the value channels. Native and simulated sides share it.
// The radio is opened on first use: on iOS creating the platform's manager shows the system's
// Bluetooth question, which must not come before the user has agreed to anything.
import { isKnownAdapterState } from "./adapter_state";
import { BleError, BleErrorCode, connectionCanceled } from "./ble_error";
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ByteList,
  CharacteristicProperties,
  ConnectionState,
  ScanResult,
} from "./index";
import { OperationQueue } from "./op_queue";
import {
  type BleRadio,
  DEFAULT_ATT_MTU,
  type RadioAdvertisement,
  type RadioCharacteristic,
  type Release,
} from "./radio";
import { withTimeLimit } from "./time_limit";
import { normalizeUuid, shortUuid } from "./uuid";
import { logFailure } from "@/lib/logger";
import { Broadcaster, LatestValueChannel, startWith, type Stream } from "@/lib/streams";

/** Discovery, reads, writes, notification set-up and scan start. */
export const OPERATION_LIMIT_MS = 15_000;
/** A disconnect is given as long as a connect. */
export const DISCONNECT_LIMIT_MS = 35_000;
/** How long `start` waits for the adapter's first known state. */
export const ADAPTER_WAIT_MS = 15_000;
/** The scan list goes out at most once in this time: what is heard meanwhile waits for its end. */
export const SCAN_BATCH_MS = 250;
/** What each packet spends on its ATT header; the rest of the MTU carries data. */
const ATT_HEADER_BYTES = 3;

const LOG_SCOPE = "ble";

/** The central with what its owner (the platform wiring, the simulator) needs beyond the port. */
export interface BleCentralCore extends BleCentral {
  /** Opens the radio now; for a radio that asks the user nothing. Throws a `BleError`. */
  open(): void;
  /** The handle of a device known by its identifier, as a scan would give it. */
  deviceFor(remoteId: string): BleDevice;
  /** Stops listening to the radio; for the end of a test or of a simulator. */
  dispose(): void;
}

/** A central that calls `openRadio` once, when Bluetooth is first used. */
export function createBleCentral(openRadio: () => BleRadio): BleCentralCore {
  return new CoreCentral(openRadio);
}

class CoreCharacteristic implements BleCharacteristic {
  readonly remoteId: string;
  readonly uuid: string;
  readonly shortUuid: string;
  readonly properties: CharacteristicProperties;
  private readonly _key: string;

  constructor(
    private readonly _device: CoreDevice,
    readonly serviceUuid: string,
    radioCharacteristic: RadioCharacteristic,
  ) {
    this.remoteId = _device.remoteId;
    this.uuid = normalizeUuid(radioCharacteristic.uuid);
    this.shortUuid = shortUuid(this.uuid);
    this.properties = radioCharacteristic.properties;
    this._key = `${serviceUuid}/${this.uuid}`;
  }

  private get _channel(): LatestValueChannel<ByteList> {
    return this._device.valueChannel(this._key);
  }

  /**
   * An empty list until the first read, write or notification, since the channel starts with one.
   */
  get lastValue(): ByteList {
    return this._channel.latestValue;
  }

  get lastValueStream(): Stream<ByteList> {
    return this._channel.stream;
  }

  /**
   * The property check comes before the queue, so an unsupported read fails without waiting its
   * turn. A read that fails or times out adds nothing to the channel and leaves lastValue as it
   * was.
   */
  async read(): Promise<ByteList> {
    if (!this.properties.read) throw this._unsupported("read");
    const value = await this._device.gatt("read", (signal) =>
      this._device.radio.read(this.remoteId, this.serviceUuid, this.uuid, signal),
    );
    this._channel.add(value);
    return value;
  }

  async write(value: ByteList, options: { withoutResponse: boolean }): Promise<void> {
    const allowed = options.withoutResponse
      ? this.properties.writeWithoutResponse
      : this.properties.write;
    if (!allowed)
      throw this._unsupported(options.withoutResponse ? "write without response" : "write");
    const written = Array.from(value);
    const withResponse = !options.withoutResponse || this._beyondOnePacket(written);
    await this._device.gatt("write", (signal) =>
      this._device.radio.write(
        this.remoteId,
        this.serviceUuid,
        this.uuid,
        written,
        withResponse,
        signal,
      ),
    );
    this._channel.add(written);
  }

  async enableNotifications(): Promise<void> {
    if (!this.properties.notify && !this.properties.indicate) throw this._unsupported("notify");
    await this._device.gatt("enable notifications", (signal) =>
      this._device.startMonitor(this._key, this.serviceUuid, this.uuid, signal),
    );
  }

  /**
   * A write without response is cut to one packet of the link, and the device never learns the
   * rest. With response the stack sends a longer value whole, so that is used where allowed.
   */
  private _beyondOnePacket(value: ByteList): boolean {
    const limit = this._device.packetDataLimit;
    if (value.length <= limit) return false;
    if (this.properties.write) return true;
    logFailure(
      LOG_SCOPE,
      `a write of ${value.length} bytes to ${this.shortUuid} is cut to ${limit}: it takes no response`,
    );
    return false;
  }

  private _unsupported(operation: string): BleError {
    return new BleError(
      BleErrorCode.unsupported,
      `characteristic ${this.shortUuid} does not support ${operation}`,
    );
  }
}

class CoreDevice implements BleDevice {
  platformName = "";
  private readonly _state = new LatestValueChannel<ConnectionState>("disconnected");
  private readonly _queue = new OperationQueue();
  private readonly _values = new Map<string, LatestValueChannel<ByteList>>();
  private readonly _monitors = new Map<string, Release>();
  /** Fails the connect that is waiting for the device, if there is one. */
  private _failPendingConnect: ((error: BleError) => void) | null = null;
  private _releaseDisconnectWatch: Release | null = null;
  /** Counts the disconnects asked for without the queue. */
  private _immediateDisconnects = 0;
  /** Data bytes in one packet of the current link. */
  private _packetDataLimit = DEFAULT_ATT_MTU - ATT_HEADER_BYTES;

  constructor(
    readonly remoteId: string,
    private readonly _openRadio: () => BleRadio,
  ) {}

  get radio(): BleRadio {
    return this._openRadio();
  }

  get packetDataLimit(): number {
    return this._packetDataLimit;
  }

  get isConnected(): boolean {
    return this._state.latestValue === "connected";
  }

  get connectionState(): Stream<ConnectionState> {
    return this._state.stream;
  }

  connect(options: { timeoutMs: number }): Promise<void> {
    // The count is taken at the call and compared when the queue gets here. A connect queued at 0
    // is rejected if an immediate disconnect has raised the count to 1; a connect asked for after
    // that starts from 1 and runs.
    const canceledBefore = this._immediateDisconnects;
    return this._queue.run(() =>
      // A disconnect without the queue also cancels the connects still waiting in it.
      canceledBefore === this._immediateDisconnects
        ? this._connect(options.timeoutMs)
        : Promise.reject(connectionCanceled()),
    );
  }

  disconnect(options: { queue?: boolean } = {}): Promise<void> {
    // A queued disconnect waits behind a running connect, so only the immediate form can interrupt
    // one.
    if (options.queue !== false) return this._queue.run(() => this._disconnect());
    this._immediateDisconnects += 1;
    return this._disconnect();
  }

  async discoverServices(): Promise<readonly BleService[]> {
    const services = await this.gatt("discover services", (signal) =>
      this.radio.discover(this.remoteId, signal),
    );
    return services.map((service) => {
      const uuid = normalizeUuid(service.uuid);
      return {
        remoteId: this.remoteId,
        uuid,
        shortUuid: shortUuid(uuid),
        characteristics: service.characteristics.map(
          (characteristic) => new CoreCharacteristic(this, uuid, characteristic),
        ),
      };
    });
  }

  /** A GATT operation: queued, only while connected, with the operation time limit. */
  gatt<T>(what: string, operation: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return this._queue.run(() => {
      // Checked when the operation's turn comes, not when it is asked for, because the link can
      // drop while it waits.
      if (!this.isConnected) {
        return Promise.reject(
          new BleError(BleErrorCode.deviceDisconnected, `${what}: device is not connected`),
        );
      }
      // The limit starts here, so time spent waiting in the queue does not count towards it.
      return withTimeLimit(OPERATION_LIMIT_MS, what, operation);
    });
  }

  /** The value channel of one characteristic; it outlives rediscovery and reconnection. */
  valueChannel(key: string): LatestValueChannel<ByteList> {
    let channel = this._values.get(key);
    if (!channel) {
      channel = new LatestValueChannel<ByteList>([]);
      this._values.set(key, channel);
    }
    return channel;
  }

  async startMonitor(
    key: string,
    service: string,
    characteristic: string,
    signal: AbortSignal,
  ): Promise<void> {
    if (this._monitors.has(key)) return;
    const channel = this.valueChannel(key);
    // Stays null until the radio has confirmed the start. The error callback uses this to tell a
    // failed start, which must reject the enable, from notifications that end later, which are
    // only logged.
    let started: Release | null = null;
    let earlyError: BleError | null = null;
    const release = await this.radio.monitor(
      this.remoteId,
      service,
      characteristic,
      (value) => channel.add(value),
      (error) => {
        if (!started) {
          earlyError = error;
          return;
        }
        logFailure(LOG_SCOPE, `notifications of ${shortUuid(characteristic)} ended`, error);
        // Forgotten, so that the next enable starts them again.
        if (this._monitors.get(key) === started) this._monitors.delete(key);
      },
      signal,
    );
    // If the link dropped during the wait, _linkDown could not release this monitor, as it was not
    // in the map yet. It is released here instead.
    if (earlyError || !this.isConnected) {
      release();
      throw earlyError ?? new BleError(BleErrorCode.deviceDisconnected, "link dropped meanwhile");
    }
    started = release;
    this._monitors.set(key, release);
  }

  private _connect(timeoutMs: number): Promise<void> {
    if (this.isConnected) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error: BleError | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this._failPendingConnect = null;
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(() => {
        finish(new BleError(BleErrorCode.timeout, `connect timed out after ${timeoutMs / 1000}s`));
        this._abandonRadioConnection();
      }, timeoutMs);
      this._failPendingConnect = finish;
      void (async () => {
        let mtu: number;
        try {
          await this.radio.requestPermissions();
          if (settled) return;
          mtu = await this.radio.connect(this.remoteId);
        } catch (error) {
          finish(error as BleError);
          return;
        }
        if (settled) {
          // The link came up after the connect was given up: do not keep it.
          this._abandonRadioConnection();
          return;
        }
        this._linkUp(mtu);
        finish(null);
      })();
    });
  }

  private async _disconnect(): Promise<void> {
    // Kept in a local because calling it clears the field. The copy still tells the check below
    // that a connect was pending, so the radio is asked to cancel although isConnected is false.
    const failPendingConnect = this._failPendingConnect;
    failPendingConnect?.(connectionCanceled());
    if (!this.isConnected && !failPendingConnect) return;
    try {
      await withTimeLimit(DISCONNECT_LIMIT_MS, "disconnect", () =>
        this.radio.cancelConnection(this.remoteId),
      );
    } catch (error) {
      // A link that is already gone is what the caller asked for.
      if (!(error instanceof BleError && error.code === BleErrorCode.deviceDisconnected)) {
        // Other failures, a timeout included, reach the caller and leave the connection state
        // unchanged.
        throw error;
      }
    }
    // Does nothing if the radio's disconnect watch was quicker or if only a pending connect was
    // cancelled.
    this._linkDown(null);
  }

  private _abandonRadioConnection(): void {
    // Nobody waits for this cancellation, so its failure is logged here instead of becoming an
    // unhandled rejection.
    this.radio
      .cancelConnection(this.remoteId)
      .catch((error: unknown) => logFailure(LOG_SCOPE, "abandoning a connection failed", error));
  }

  private _linkUp(mtu: number): void {
    const usable = Number.isInteger(mtu) && mtu > DEFAULT_ATT_MTU ? mtu : DEFAULT_ATT_MTU;
    this._packetDataLimit = usable - ATT_HEADER_BYTES;
    this._releaseDisconnectWatch = this.radio.watchDisconnection(this.remoteId, (reason) =>
      this._linkDown(reason),
    );
    this._state.add("connected");
  }

  private _linkDown(reason: BleError | null): void {
    // A requested disconnect and the radio's watch can both report the same end of a link; the
    // second report stops here.
    if (!this.isConnected) return;
    if (reason) logFailure(LOG_SCOPE, `link to ${this.remoteId} dropped`, reason);
    this._releaseDisconnectWatch?.();
    this._releaseDisconnectWatch = null;
    // Notifications do not survive the link. After a reconnect they have to be enabled again, and
    // the empty map lets startMonitor do so.
    for (const release of this._monitors.values()) release();
    this._monitors.clear();
    this._state.add("disconnected");
  }
}

/** The scan's failure when the adapter leaves "on" while it runs. */
function adapterFailure(state: AdapterState): BleError {
  return state === "unauthorized"
    ? new BleError(BleErrorCode.permissionDenied, "Bluetooth is not allowed for this app")
    : new BleError(BleErrorCode.adapterOff, `the Bluetooth adapter is ${state}`);
}

class CoreCentral implements BleCentralCore {
  private readonly _adapter = new LatestValueChannel<AdapterState>("unknown");
  private readonly _scanning = new LatestValueChannel<boolean>(false);
  private readonly _resultEvents = new Broadcaster<readonly ScanResult[]>();
  private _results: readonly ScanResult[] = [];
  /** Runs while the list was delivered less than a batch time ago. */
  private _batchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The list changed since its last delivery. */
  private _batchPending = false;
  /** Numbers the scans, so that late advertisements of an ended scan are dropped. */
  private _scanRun = 0;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _devices = new Map<string, CoreDevice>();
  private _radio: BleRadio | null = null;
  private _releaseAdapterWatch: Release | null = null;
  /** `start` calls waiting for a known adapter state. */
  private readonly _adapterWaits = new Set<(state: AdapterState) => void>();

  constructor(private readonly _openRadio: () => BleRadio) {}

  get adapterState(): Stream<AdapterState> {
    return this._adapter.stream;
  }

  get scanResults(): Stream<readonly ScanResult[]> {
    return startWith(this._resultEvents.stream, this._results);
  }

  get isScanning(): Stream<boolean> {
    return this._scanning.stream;
  }

  open(): void {
    this._openedRadio();
  }

  async start(): Promise<AdapterState> {
    try {
      this._openedRadio();
    } catch (error) {
      logFailure(LOG_SCOPE, "start failed", error);
      return "unsupported";
    }
    const now = this._adapter.latestValue;
    if (isKnownAdapterState(now)) return now;
    return new Promise((resolve) => {
      const known = (state: AdapterState): void => {
        clearTimeout(timer);
        resolve(state);
      };
      const timer = setTimeout(() => {
        this._adapterWaits.delete(known);
        resolve(this._adapter.latestValue);
      }, ADAPTER_WAIT_MS);
      this._adapterWaits.add(known);
    });
  }

  deviceFor(remoteId: string): BleDevice {
    return this._device(remoteId);
  }

  async startScan(options: { timeoutMs: number }): Promise<void> {
    await this.stopScan();
    const radio = this._openedRadio();
    this._scanRun += 1;
    const run = this._scanRun;
    this._setResults([]);
    this._scanning.add(true);
    try {
      // Asked before the start's time limit: the user may take long over the system's question,
      // and a scan started after its limit had passed would never be stopped.
      await radio.requestPermissions();
    } catch (error) {
      if (run === this._scanRun) this._endScan();
      throw error;
    }
    // Stopped while the question was on screen: no scan is started.
    if (run !== this._scanRun) return;
    try {
      await withTimeLimit(OPERATION_LIMIT_MS, "start scan", () =>
        radio.startScan(
          (advertisement) => this._onAdvertisement(run, advertisement),
          (error) => this._onScanError(run, error),
        ),
      );
    } catch (error) {
      if (run === this._scanRun) this._abandonScan();
      throw error;
    }
    if (run !== this._scanRun) return;
    this._scanTimer = setTimeout(() => {
      this.stopScan().catch((error: unknown) =>
        logFailure(LOG_SCOPE, "stopping the scan at its limit failed", error),
      );
    }, options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    if (!this._endScan()) return;
    const radio = this._openedRadio();
    await withTimeLimit(OPERATION_LIMIT_MS, "stop scan", () => radio.stopScan());
  }

  dispose(): void {
    this._releaseAdapterWatch?.();
    this._releaseAdapterWatch = null;
    this._abandonScan();
  }

  private _openedRadio(): BleRadio {
    if (this._radio) return this._radio;
    let radio: BleRadio;
    try {
      radio = this._openRadio();
    } catch (error) {
      if (error instanceof BleError) throw error;
      throw new BleError(
        BleErrorCode.unknown,
        `Bluetooth could not be started: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this._radio = radio;
    this._releaseAdapterWatch = radio.watchAdapterState((state) => this._onAdapterState(state));
    return radio;
  }

  private _onAdapterState(state: AdapterState): void {
    this._adapter.add(state);
    if (isKnownAdapterState(state)) {
      const waits = [...this._adapterWaits];
      this._adapterWaits.clear();
      for (const known of waits) known(state);
    }
    if (state !== "on" && state !== "unknown") this._abandonScan(adapterFailure(state));
  }

  /** Marks the running scan as ended; false when none was running. */
  private _endScan(): boolean {
    if (this._scanTimer) clearTimeout(this._scanTimer);
    this._scanTimer = null;
    if (!this._scanning.latestValue) return false;
    // What was heard last still reaches the list.
    if (this._batchPending) this._setResults(this._results);
    this._scanRun += 1;
    this._scanning.add(false);
    return true;
  }

  /** Ends the running scan, telling the scan list's listeners why when there is a reason. */
  private _abandonScan(reason?: BleError): void {
    if (!this._endScan()) return;
    if (reason) this._resultEvents.addError(reason);
    this._radio
      ?.stopScan()
      .catch((error: unknown) => logFailure(LOG_SCOPE, "stopping the scan failed", error));
  }

  private _onAdvertisement(run: number, advertisement: RadioAdvertisement): void {
    if (run !== this._scanRun) return;
    const device = this._device(advertisement.id);
    // What the device advertises now comes first: iOS keeps the name from an earlier connection.
    const name = advertisement.localName ?? advertisement.name;
    if (name) device.platformName = name;
    const result: ScanResult = {
      device,
      rssi: advertisement.rssi,
      advertisementData: {
        localName: advertisement.localName ?? "",
        serviceUuids: advertisement.serviceUuids.map(normalizeUuid),
        connectable: advertisement.connectable,
      },
    };
    const index = this._results.findIndex((entry) => entry.device === device);
    const next = this._results.slice();
    if (index >= 0) next[index] = result;
    else next.push(result);
    this._results = next;
    // Phones report a device many times a second: the list goes out at once, then once per batch.
    if (this._batchTimer !== null) this._batchPending = true;
    else this._deliverInBatches();
  }

  private _onScanError(run: number, error: BleError): void {
    if (run !== this._scanRun) return;
    this._abandonScan(error);
  }

  /** Delivers the list, and what changes in the next batch time at the end of it. */
  private _deliverInBatches(): void {
    this._resultEvents.add(this._results);
    this._batchPending = false;
    this._batchTimer = setTimeout(() => {
      this._batchTimer = null;
      if (this._batchPending) this._deliverInBatches();
    }, SCAN_BATCH_MS);
  }

  /** Replaces the list and delivers it at once. */
  private _setResults(results: readonly ScanResult[]): void {
    if (this._batchTimer !== null) clearTimeout(this._batchTimer);
    this._batchTimer = null;
    this._batchPending = false;
    this._results = results;
    this._resultEvents.add(results);
  }

  private _device(remoteId: string): CoreDevice {
    let device = this._devices.get(remoteId);
    if (!device) {
      device = new CoreDevice(remoteId, () => this._openedRadio());
      this._devices.set(remoteId, device);
    }
    return device;
  }
}

// The provisioning exchange with one connected gas device: it listens to the characteristics of
// the device's provisioning service, asks for the networks the device sees, hands it the chosen
// one and its password, tells it to join and reads its report. The sheet that drives it keeps
// the form and shows what the exchange tells it.
import { CharacteristicListener } from "./characteristic_listener";
import { CustomDataAssembler, parseCustomData } from "./custom_data_report";
import {
  byteListText,
  CUSTOM_DATA_FRAME,
  ERROR_REPORT_FRAME,
  frameForLog,
  WIFI_LIST_FRAME,
  WIFI_STATE_FRAME,
  type WifiEntry,
  WRONG_PASSWORD_STATE,
} from "./provisioning_codec";
import {
  sendConnectFrame,
  sendPasswordFrame,
  sendSsidFrame,
  writeIns,
} from "./provisioning_writes";
import { WifiListCollector } from "./wifi_list_collector";
import { debugLog, logFailure } from "@/lib/logger";
import type { BleCharacteristic, BleService, ByteList } from "@/platform/ble";

/** From the password frame to the connect command. */
export const CONNECT_FRAME_DELAY_MS = 3000;
/** From the start of an attempt until it is given up when no report has ended it. */
export const ATTEMPT_LIMIT_MS = 60_000;

const PROVISIONING_SERVICE = "FFFF";
const WRITE_CHARACTERISTIC = "FF01";

/**
 * What the device was asked last, which decides what its frames mean: nothing yet, the network
 * list, a network (its SSID), the password, and the connect command.
 */
export type ProvisioningStep = "idle" | "listRequested" | "ssidSent" | "passwordSent" | "joining";

/**
 * Where the last attempt stands: none started, waiting for the device's report, ended by a
 * report, given up at its time limit, or failed (the device refused a frame, its report came
 * damaged, or a frame did not go out). A report that comes after the attempt was given up or
 * failed binds nothing.
 */
export type AttemptState = "none" | "waiting" | "reported" | "timedOut" | "failed";

/**
 * Why the wait for the device ended without a MAC to bind with: a report that says nothing
 * more, a rejected password, a custom-data report without a MAC or one that came damaged, an
 * error report, a frame that did not go out, or the time limit.
 */
export type WaitEnd =
  "report" | "wrongPassword" | "noMac" | "damagedReport" | "errorReport" | "notSent" | "timedOut";

/** What the exchange tells the sheet that drives it. */
export interface ProvisioningEvents {
  /** The step, the network list, the chosen network or the attempt changed. */
  changed(): void;
  /** Nothing more is waited for: the attempt ended without a MAC, and why. */
  waitEnded(end: WaitEnd): void;
  /** The device has joined and reported its MAC (once per attempt). */
  joined(mac: string): void;
  /**
   * The list request or a network's SSID did not reach the device, or it refused them; that
   * step is undone.
   */
  notSent(): void;
}

export interface ProvisioningService {
  /** The services 0xFFFF, in discovery order. */
  services: BleService[];
  /** The characteristic 0xFF01 of the first of them (the last one, when there are several). */
  write: BleCharacteristic | null;
}

function servicesText(services: readonly BleService[]): string {
  const entries = services.map(
    (service) =>
      `{uuid: ${service.uuid}, characteristics: [${service.characteristics
        .map((characteristic) => characteristic.uuid)
        .join(", ")}]}`,
  );
  return `[${entries.join(", ")}]`;
}

/** Picks the provisioning service out of the discovered ones, and logs what it kept. */
export function findProvisioningService(discovered: readonly BleService[]): ProvisioningService {
  const services = discovered.filter((service) => service.shortUuid === PROVISIONING_SERVICE);
  debugLog(`===设备服务===${servicesText(services)}`);
  let write: BleCharacteristic | null = null;
  for (const characteristic of services[0]?.characteristics ?? []) {
    if (characteristic.shortUuid === WRITE_CHARACTERISTIC) write = characteristic;
  }
  return { services, write };
}

export class ProvisioningExchange {
  step: ProvisioningStep = "idle";
  attempt: AttemptState = "none";
  /** Position in `wifiList` of the network the device was sent; null for none. */
  selectedWifiIndex: number | null = null;
  /** The device's network list and its parse state. */
  readonly wifi = new WifiListCollector(() => this._events.changed());
  private readonly _write: BleCharacteristic;
  private readonly _listeners: CharacteristicListener[];
  private _started: Promise<void> | null = null;
  private _disposed = false;
  private _connectFrameTimer: ReturnType<typeof setTimeout> | null = null;
  private _attemptLimit: ReturnType<typeof setTimeout> | null = null;
  /** Numbers the attempts, so that the steps of an ended one do not act for the next. */
  private _attemptNumber = 0;
  /** Whether this attempt has bound a MAC already: a repeated report binds nothing more. */
  private _macTaken = false;
  /** The attempt's custom-data report, put together from its fragments. */
  private readonly _customData = new CustomDataAssembler();
  /** Numbers the list requests and the network choices, so that only the last one is undone. */
  private _choice = 0;

  /** Every characteristic of `services` is listened to; frames are written to `write`. */
  constructor(
    { services, write }: { services: readonly BleService[]; write: BleCharacteristic },
    private readonly _events: ProvisioningEvents,
  ) {
    this._write = write;
    this._listeners = services.flatMap((service) =>
      service.characteristics.map(
        (characteristic) =>
          new CharacteristicListener(characteristic, (value) => this.onValue(value)),
      ),
    );
  }

  get wifiList(): readonly WifiEntry[] {
    return this.wifi.wifiList;
  }

  /**
   * True from the start of an attempt until a report, a refusal or a failed write ends it, or
   * its time runs out.
   */
  get isProvisioning(): boolean {
    return this.attempt === "waiting";
  }

  /** Starts listening; settles once notifications are on. A second call changes nothing. */
  start(): Promise<void> {
    this._started ??= Promise.all(this._listeners.map((listener) => listener.start())).then(
      () => undefined,
    );
    return this._started;
  }

  /** Stops listening; nothing that falls due later (a parse, the connect command) acts. */
  dispose(): void {
    this._disposed = true;
    for (const listener of this._listeners) listener.dispose();
    this.wifi.dispose();
    this._stopAttemptTimers();
  }

  /**
   * Asks the device for the networks it sees; its answer fills `wifiList`. A request that does
   * not go out, or that the device refuses, leaves the list to be asked for again.
   */
  requestList(): void {
    const choice = this._nextChoice();
    this.wifi.requestStarted();
    void writeIns(this._write, () => this._events.changed()).then((sent) => {
      if (!sent && this._isCurrentChoice(choice)) this._listNotSent();
    });
    this.step = "listRequested";
    this.selectedWifiIndex = null;
    this._events.changed();
  }

  /**
   * Sends the device the name bytes it reported for the network at `index`. When they do not go
   * out, or the device refuses them, the network is no longer shown as chosen.
   */
  selectNetwork(index: number): void {
    const entry = this.wifiList[index];
    if (entry === undefined) return;
    const choice = this._nextChoice();
    this.selectedWifiIndex = index;
    this.step = "ssidSent";
    this._events.changed();
    void sendSsidFrame(entry.wifiData, this._write).then((sent) => {
      if (!sent && this._isCurrentChoice(choice)) this._ssidNotSent();
    });
  }

  /**
   * Sends the password and, 3 seconds after it has been written, the connect command; the
   * device's report ends the attempt, and so do an error report and a frame that does not go
   * out. Does nothing while an attempt waits for its report. Resolves once the password has been
   * written (or its write has failed).
   */
  async startAttempt(password: string): Promise<void> {
    if (this._disposed || this.isProvisioning) return;
    this._attemptNumber += 1;
    const attempt = this._attemptNumber;
    this._macTaken = false;
    this._customData.reset();
    this.attempt = "waiting";
    this.step = "passwordSent";
    this._events.changed();
    this._attemptLimit = setTimeout(() => this._giveUp(), ATTEMPT_LIMIT_MS);
    const sent = await sendPasswordFrame(password, this._write);
    if (!this._isWaiting(attempt)) return;
    if (!sent) {
      this._fail("notSent");
      return;
    }
    this._connectFrameTimer = setTimeout(() => {
      this._connectFrameTimer = null;
      this.step = "joining";
      this._events.changed();
      void sendConnectFrame(this._write).then((connectSent) => {
        if (!connectSent && this._isWaiting(attempt)) this._fail("notSent");
      });
    }, CONNECT_FRAME_DELAY_MS);
  }

  /**
   * Every value of every listened characteristic: what it means depends on the step. An error
   * report ends a waiting attempt whatever the step, or else undoes the step it answers.
   */
  onValue(value: ByteList): void {
    switch (this.step) {
      case "listRequested":
        if (this.wifi.isDuplicate(value)) return;
        this._logValue(1, value);
        if (value.length > 0 && value[0] === WIFI_LIST_FRAME) this.wifi.formatByte(value);
        break;
      case "ssidSent":
        this._logValue(2, value);
        break;
      case "joining":
        this._logValue(4, value);
        this._onReport(value);
        break;
      default:
        break;
    }
    if (value[0] === ERROR_REPORT_FRAME) this._onErrorReport(value);
  }

  private _logValue(step: number, value: ByteList): void {
    debugLog(`==接收到设备消息${step}:${byteListText(frameForLog(value))}==`);
  }

  /**
   * The device's reports after the connect command. A state report may come before the one with
   * the MAC, so every report is read; only the first MAC of an attempt binds (a device may
   * repeat its report), and none once the attempt has been given up.
   */
  private _onReport(value: ByteList): void {
    if (value.length === 0) {
      this._reported("report");
    } else if (value[0] === CUSTOM_DATA_FRAME) {
      const assembled = this._customData.add(value);
      if (assembled === null) return;
      if (this.attempt === "timedOut" || this.attempt === "failed") {
        logFailure("provisioning", "a report after the attempt was given up binds nothing");
        return;
      }
      if (assembled.kind === "damaged") {
        logFailure("provisioning", `the custom-data report came damaged: ${assembled.why}`);
        if (this.isProvisioning) this._fail("damagedReport");
        return;
      }
      this._markReported();
      parseCustomData(
        {
          hideLoading: () => this._events.waitEnded("report"),
          bindDevice: (mac) => this._bindOnce(mac),
          noMac: () => this._events.waitEnded("noMac"),
        },
        assembled.reading,
      );
    } else if (value[0] === WIFI_STATE_FRAME) {
      const wrong = value.length > 1 && value[1] === WRONG_PASSWORD_STATE;
      this._reported(wrong ? "wrongPassword" : "report");
    }
  }

  /**
   * The device refused a frame: a waiting attempt ends; otherwise a list still awaited, or the
   * network just sent, is undone as if its frame had not gone out.
   */
  private _onErrorReport(value: ByteList): void {
    logFailure("provisioning", `the device refused a frame: ${byteListText(value)}`);
    if (this.isProvisioning) {
      this._fail("errorReport");
    } else if (this.step === "listRequested" && this.wifi.listAnswer === "waiting") {
      this._listNotSent();
    } else if (this.step === "ssidSent" && this.selectedWifiIndex !== null) {
      this._ssidNotSent();
    }
  }

  private _listNotSent(): void {
    this.wifi.requestFailed();
    this._events.changed();
    this._events.notSent();
  }

  private _ssidNotSent(): void {
    this.selectedWifiIndex = null;
    this._events.changed();
    this._events.notSent();
  }

  private _reported(end: WaitEnd): void {
    this._markReported();
    this._events.waitEnded(end);
  }

  private _markReported(): void {
    this._stopAttemptTimers();
    if (this.attempt !== "waiting") return;
    this.attempt = "reported";
    this._events.changed();
  }

  private _bindOnce(mac: string): void {
    if (this._macTaken) return;
    this._macTaken = true;
    this._events.joined(mac);
  }

  private _giveUp(): void {
    this._attemptLimit = null;
    if (!this.isProvisioning) return;
    this._end("timedOut", "timedOut");
  }

  /**
   * The device refused a frame, its report came damaged, or a frame did not go out: nothing more
   * is sent or waited for.
   */
  private _fail(end: "errorReport" | "damagedReport" | "notSent"): void {
    this._end("failed", end);
  }

  private _end(state: "timedOut" | "failed", end: WaitEnd): void {
    this._stopAttemptTimers();
    this.attempt = state;
    this._events.changed();
    this._events.waitEnded(end);
  }

  /** Whether `attempt` is the one under way, still waiting for its report. */
  private _isWaiting(attempt: number): boolean {
    return !this._disposed && attempt === this._attemptNumber && this.isProvisioning;
  }

  private _nextChoice(): number {
    this._choice += 1;
    return this._choice;
  }

  private _isCurrentChoice(choice: number): boolean {
    return !this._disposed && choice === this._choice;
  }

  private _stopAttemptTimers(): void {
    if (this._connectFrameTimer !== null) clearTimeout(this._connectFrameTimer);
    if (this._attemptLimit !== null) clearTimeout(this._attemptLimit);
    this._connectFrameTimer = null;
    this._attemptLimit = null;
  }
}

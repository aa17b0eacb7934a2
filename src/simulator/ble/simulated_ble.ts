// The simulated phone's Bluetooth: a central over the simulated radio, plus the handles with which
// tests and the development panel shape the surroundings.
import { defaultSimulatedBleSettings, type SimulatedBleSettings } from "./settings";
import { DEFAULT_SYSTEM, SimulatedRadio, type SimulatedSystem } from "./simulated_radio";
import type { AdapterState, BleDevice, ByteList } from "@/platform/ble";
import { type BleCentralCore, createBleCentral } from "@/platform/ble/ble_central";

export class SimulatedBle {
  readonly central: BleCentralCore;
  private readonly _radio: SimulatedRadio;

  /** Throws a RangeError when a device's settings are malformed. */
  constructor(
    settings: SimulatedBleSettings = defaultSimulatedBleSettings(),
    system: SimulatedSystem = DEFAULT_SYSTEM,
  ) {
    this._radio = new SimulatedRadio(settings, system);
    this.central = createBleCentral(() => this._radio);
    // Nothing here asks the user anything, so the simulated stack is up from the start.
    this.central.open();
  }

  get settings(): SimulatedBleSettings {
    return this._radio.settings;
  }

  /** The permission answer and the Location switch. */
  get system(): SimulatedSystem {
    return this._radio.system;
  }

  /** Takes effect from the next permission request or scan on; `configure` keeps it. */
  setSystem(change: Partial<SimulatedSystem>): void {
    this._radio.setSystem(change);
  }

  /** Replaces the surroundings; links end and scans stop. Throws on malformed settings. */
  configure(settings: SimulatedBleSettings): void {
    this._radio.configure(settings);
  }

  /** Turning the adapter off ends every link and the running scan. */
  setAdapterState(state: AdapterState): void {
    this._radio.setAdapterState(state);
  }

  /** Breaks the link to a device as if it had gone out of range. */
  dropLink(remoteId: string): void {
    this._radio.dropLink(remoteId);
  }

  /** The handle a scan would give for the device. */
  device(remoteId: string): BleDevice {
    return this.central.deviceFor(remoteId);
  }

  /** Every frame the app wrote to the device's 0xFF01. */
  framesReceivedBy(remoteId: string): readonly ByteList[] {
    return this._radio.framesReceivedBy(remoteId);
  }
}

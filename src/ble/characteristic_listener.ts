// How device data reaches the provisioning exchange: one listener per characteristic of the
// provisioning service hands every value of its characteristic on and turns notifications on.
import { logFailure } from "@/lib/logger";
import type { Subscription } from "@/lib/streams";
import type { BleCharacteristic, ByteList } from "@/platform/ble";

export class CharacteristicListener {
  private _subscription: Subscription | null = null;

  constructor(
    readonly characteristic: BleCharacteristic,
    private readonly _onValue: (value: ByteList) => void,
  ) {}

  /**
   * Listens from the last known value on (the echo of every confirmed write included), then
   * turns notifications on; the returned promise settles once that is done or has failed.
   */
  start(): Promise<void> {
    this._subscription = this.characteristic.lastValueStream.listen((value) =>
      this._onValue(value),
    );
    return this.setNotify();
  }

  /** Turns notifications on when the characteristic has them; a failure leaves it listening. */
  async setNotify(): Promise<void> {
    if (!this.characteristic.properties.notify) return;
    try {
      await this.characteristic.enableNotifications();
    } catch (error) {
      logFailure("ble", `notifications of ${this.characteristic.shortUuid} stay off`, error);
    }
  }

  /** Stops listening; notifications stay on. */
  dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }
}

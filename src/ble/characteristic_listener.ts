// The tiles through which device data reaches the provisioning sheet: while shown, a
// characteristic tile hands every value of its characteristic to the sheet and turns
// notifications on. They draw nothing of their own.
import { useEffect, useRef, type ReactElement } from "react";
import { View } from "react-native";

import type { BleCharacteristic, ByteList } from "../platform/ble";
import { logFailure } from "../utils/logger";
import type { Subscription } from "../utils/utils";

export class _CharacteristicTileState {
  _lastValueSubscription: Subscription | null = null;

  constructor(
    readonly characteristic: BleCharacteristic,
    private readonly _onValue: (value: ByteList) => void,
  ) {}

  /** Listens from the last known value on, then turns notifications on (not awaited). */
  initState(): void {
    this._lastValueSubscription = this.characteristic.lastValueStream.listen((value) =>
      this._onValue(value),
    );
    void this.setNotify();
  }

  /** Turns notifications on when the characteristic has them; a failure leaves the tile listening. */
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
    this._lastValueSubscription?.cancel();
    this._lastValueSubscription = null;
  }
}

export interface CharacteristicTileProps {
  characteristic: BleCharacteristic;
  onValue: (value: ByteList) => void;
}

export function CharacteristicTile({ characteristic, onValue }: CharacteristicTileProps): null {
  // The sheet passes a fresh callback on every rebuild; values go to the latest one.
  const latestOnValue = useRef(onValue);
  useEffect(() => {
    latestOnValue.current = onValue;
  });
  useEffect(() => {
    const state = new _CharacteristicTileState(characteristic, (value) =>
      latestOnValue.current(value),
    );
    state.initState();
    return () => state.dispose();
  }, [characteristic]);
  return null;
}

export interface ServiceTileProps {
  /** The characteristic tiles of one service, in the service's order. */
  characteristicTiles: readonly ReactElement[];
}

/** Its tiles one below the other; no space at all without tiles. */
export function ServiceTile({ characteristicTiles }: ServiceTileProps): ReactElement | null {
  if (characteristicTiles.length === 0) return null;
  return <View>{characteristicTiles}</View>;
}

// The one error type of the BLE central interface. Callers branch on `code`, never on the text.

export const BleErrorCode = {
  /** A platform failure that none of the codes below describes; see `platformCode`. */
  unknown: 0,
  /** The operation ran into its time limit. */
  timeout: 1,
  /** The Bluetooth adapter is not on. */
  adapterOff: 2,
  /** The user refused the permission the operation needs. */
  permissionDenied: 3,
  /** The characteristic lacks the property the operation needs (write, notify, read). */
  unsupported: 4,
  /** The device is not connected, or the link dropped during the operation. */
  deviceDisconnected: 6,
  /** The device refused or failed the connection. */
  connectionFailed: 8,
  /** A pending connect was interrupted by a disconnect. */
  connectionCanceled: 10,
  /** Android 6 to 11 scan only while the phone's Location is on, and it is off. */
  locationOff: 11,
  /** Android refused the scan: started too often in a short time; see `retryAfterMs`. */
  scanThrottled: 12,
} as const;

export type BleErrorCodeValue = (typeof BleErrorCode)[keyof typeof BleErrorCode];

export class BleError extends Error {
  override readonly name = "BleError";

  constructor(
    readonly code: BleErrorCodeValue,
    message: string,
    /** The code the platform library gave, when the error came from it. */
    readonly platformCode: number | null = null,
    /** For `scanThrottled`: how long from now until a scan may start again. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `BleError(${this.code}): ${this.message}`;
  }
}

export const connectionCanceled = (platformCode: number | null = null): BleError =>
  new BleError(BleErrorCode.connectionCanceled, "connection canceled", platformCode);

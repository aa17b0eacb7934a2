// The device side of the provisioning frames, as a gas device speaks it over one link: it answers
// the list request with its networks, keeps the SSID and password it is sent, and on the connect
// command reports either its MAC (custom data) or a Wi-Fi state report. Its frames are cut to the
// link's MTU as a device cuts them, and it refuses with an error report what a device refuses.
import {
  listDataOf,
  macBytes,
  type ProvisioningFrame,
  type SimulatedDeviceSettings,
  ssidBytesOf,
} from "./settings";
import {
  CUSTOM_DATA_FRAME,
  ERROR_REPORT_FRAME,
  FRAGMENT_BIT,
  isSameFrame,
  MAX_DATA_LENGTH,
  WIFI_LIST_FRAME,
  WIFI_STATE_FRAME,
  WRONG_PASSWORD_STATE,
} from "@/ble/provisioning_codec";
import { decodeUtf8Strict } from "@/ble/utf8";
import type { ByteList } from "@/platform/ble";

/** The frames the app writes, by their first byte. */
const FRAMES_BY_TYPE: Readonly<Record<number, ProvisioningFrame>> = {
  36: "listRequest",
  9: "ssid",
  13: "password",
  12: "connect",
};
/** Frame-control bit of every frame the device sends (the layout's direction bit). */
const FROM_DEVICE = 0x04;
/** Byte 1 of a state report for a network the device cannot find or join. */
const NOT_JOINED_STATE = 4;
/** The error report's code for a frame the device cannot take. */
const DATA_FORMAT_ERROR = 9;
const HEADER_LENGTH = 4;
/** The remaining length ahead of a fragment's part. */
const REMAINING_LENGTH_BYTES = 2;
/** Each notification gives 3 bytes of the MTU to its ATT header. */
const ATT_HEADER_BYTES = 3;
/** What a station's SSID and passphrase can be (802.11 and WPA2). */
const MAX_SSID_BYTES = 32;
const MAX_PASSWORD_BYTES = 64;

/** Deterministic junk: a list frame whose length byte lies, and a frame of an unknown type. */
const GARBAGE_FRAMES: readonly (readonly number[])[] = [
  [WIFI_LIST_FRAME, 0, 0, 200, 1, 2],
  [0xf5, 0, 0, 2, 0xaa, 0x55],
];

export class SimulatedGasDevice {
  /** The name bytes of the SSID frame, compared as bytes: names need not be UTF-8. */
  private _ssid: readonly number[] | null = null;
  private _password: string | null = null;
  private _sequence = 0;
  /** Set by the frame after which the device stays silent. */
  private _silent = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** When the last scheduled frame goes out, so that frames never overtake each other. */
  private _nextSendAt = 0;

  /**
   * `notify` sends one frame on the notifying characteristic; `gapMs` separates frames; `mtu` is
   * the link's ATT MTU.
   */
  constructor(
    private readonly _settings: SimulatedDeviceSettings,
    private readonly _gapMs: number,
    private readonly _mtu: number,
    private readonly _notify: (frame: ByteList) => void,
  ) {}

  /**
   * A frame the app wrote to 0xFF01. One whose length byte disagrees with it, an SSID beyond 32
   * bytes and a password beyond 64 are answered with an error report and dropped.
   */
  receive(frame: ByteList): void {
    const { errorReportTo, silentAfter } = this._settings.faults;
    const kind = frame.length > 0 ? FRAMES_BY_TYPE[frame[0]] : undefined;
    if (kind !== undefined && kind === silentAfter) this._silent = true;
    if (frame.length < HEADER_LENGTH || frame.length !== frame[3] + HEADER_LENGTH) {
      this._refuse();
      return;
    }
    if (kind === undefined) return;
    if (kind === errorReportTo) {
      this._refuse();
      return;
    }
    const data = frame.slice(HEADER_LENGTH);
    switch (kind) {
      case "listRequest":
        this._send(this._report(WIFI_LIST_FRAME, listDataOf(this._settings)));
        break;
      case "ssid":
        if (data.length > MAX_SSID_BYTES) this._refuse();
        else this._ssid = data;
        break;
      case "password":
        if (data.length > MAX_PASSWORD_BYTES) this._refuse();
        else this._password = decodeUtf8Strict(data);
        break;
      case "connect":
        this._after(this._settings.joinDelayMs, () => this._send(this._joinReport()));
        break;
    }
  }

  /** The link is gone: nothing more goes out. */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _joinReport(): number[][] {
    const ssid = this._ssid;
    const network =
      ssid === null
        ? undefined
        : this._settings.networks.find((candidate) => isSameFrame(ssidBytesOf(candidate), ssid));
    if (!network) return [this._frame(WIFI_STATE_FRAME, NOT_JOINED_STATE, [])];
    if (network.password !== (this._password ?? "")) {
      // The state report keeps its own second byte: 20 says the password was rejected.
      return [this._frame(WIFI_STATE_FRAME, WRONG_PASSWORD_STATE, [])];
    }
    const data = [0, 1, 0, 0, ...macBytes(this._settings), 0, 0];
    return this._report(CUSTOM_DATA_FRAME, data, this._settings.faults.customDataFragmentBytes);
  }

  /**
   * A report as the device sends it: one frame while it fits one notification and one length
   * byte, else fragments, each led by the length of what remains from it on, and the last part
   * without the fragment bit. `splitAt` cuts the parts smaller still.
   */
  private _report(
    type: number,
    data: readonly number[],
    splitAt: number | null = null,
  ): number[][] {
    const frameLimit = Math.min(this._mtu - ATT_HEADER_BYTES, HEADER_LENGTH + MAX_DATA_LENGTH);
    const lastPart = Math.min(frameLimit - HEADER_LENGTH, splitAt ?? Infinity);
    const fragmentPart = Math.min(
      frameLimit - HEADER_LENGTH - REMAINING_LENGTH_BYTES,
      splitAt ?? Infinity,
    );
    const frames: number[][] = [];
    let offset = 0;
    while (data.length - offset > lastPart) {
      const remaining = data.length - offset;
      const part = data.slice(offset, offset + fragmentPart);
      const lengthBytes = [remaining & 0xff, remaining >> 8];
      frames.push(this._frame(type, FROM_DEVICE | FRAGMENT_BIT, [...lengthBytes, ...part]));
      offset += part.length;
    }
    frames.push(this._frame(type, FROM_DEVICE, data.slice(offset)));
    return frames;
  }

  /** The error report that answers a frame the device does not take. */
  private _refuse(): void {
    this._send([this._frame(ERROR_REPORT_FRAME, FROM_DEVICE, [DATA_FORMAT_ERROR])]);
  }

  private _frame(type: number, control: number, data: readonly number[]): number[] {
    const sequence = this._sequence;
    this._sequence = (this._sequence + 1) & 0xff;
    return [type, control, sequence, data.length, ...data];
  }

  private _send(frames: number[][]): void {
    const { garbageFrames, duplicateFrames } = this._settings.faults;
    for (const frame of frames) {
      if (garbageFrames) GARBAGE_FRAMES.forEach((garbage) => this._queueFrame(garbage));
      this._queueFrame(frame);
      if (duplicateFrames) this._queueFrame(frame);
    }
  }

  private _queueFrame(frame: ByteList): void {
    const now = Date.now();
    this._nextSendAt = Math.max(now, this._nextSendAt) + this._gapMs;
    // Silence holds from the frame that brought it on, for frames already on their way too.
    this._after(this._nextSendAt - now, () => {
      if (!this._silent) this._notify(frame);
    });
  }

  private _after(delayMs: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, delayMs);
    this._timers.add(timer);
  }
}

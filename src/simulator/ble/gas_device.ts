// The device side of the provisioning frames, as a gas device speaks it over one link: it answers
// the list request with its networks, keeps the SSID and password it is sent, and on the connect
// command reports either its MAC (custom data) or a Wi-Fi state report (or, as a fault, nothing).
import { macBytes, type SimulatedDeviceSettings, ssidBytesOf } from "./settings";
import {
  CUSTOM_DATA_FRAME,
  FRAGMENT_BIT,
  isSameFrame,
  WIFI_LIST_FRAME,
  WIFI_STATE_FRAME,
  WRONG_PASSWORD_STATE,
} from "@/ble/provisioning_codec";
import { decodeUtf8Strict } from "@/ble/utf8";
import type { ByteList } from "@/platform/ble";

const LIST_REQUEST = 36;
const SSID_FRAME = 9;
const PASSWORD_FRAME = 13;
const CONNECT_COMMAND = 12;
/** Byte 1 of a state report for a network the device cannot find or join. */
const NOT_JOINED_STATE = 4;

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
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** When the last scheduled frame goes out, so that frames never overtake each other. */
  private _nextSendAt = 0;

  /**
   * `notify` sends one frame on the notifying characteristic; `gapMs` separates frames.
   */
  constructor(
    private readonly _settings: SimulatedDeviceSettings,
    private readonly _gapMs: number,
    private readonly _notify: (frame: ByteList) => void,
  ) {}

  /** A frame the app wrote to 0xFF01. Frames whose length byte does not match are ignored. */
  receive(frame: ByteList): void {
    if (frame.length < 4 || frame.length !== frame[3] + 4) return;
    const data = frame.slice(4);
    switch (frame[0]) {
      case LIST_REQUEST:
        this._send(this._listFrames());
        break;
      case SSID_FRAME:
        this._ssid = data;
        break;
      case PASSWORD_FRAME:
        this._password = decodeUtf8Strict(data);
        break;
      case CONNECT_COMMAND:
        if (this._settings.faults.silentAfterConnect) break;
        this._after(this._settings.joinDelayMs, () => this._send([this._joinReport()]));
        break;
      default:
        break;
    }
  }

  /** The link is gone: nothing more goes out. */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _listFrames(): number[][] {
    const data: number[] = [];
    for (const network of this._settings.networks) {
      const name = ssidBytesOf(network);
      data.push(name.length + 1, network.rssi & 0xff, ...name);
    }
    const limit = this._settings.listFrameDataLimit;
    if (data.length <= limit) return [this._frame(WIFI_LIST_FRAME, 0, data)];
    // Fragments carry the 2-byte total length (little-endian) before their part of the list.
    const frames: number[][] = [];
    const total = [data.length & 0xff, data.length >> 8];
    let offset = 0;
    while (data.length - offset > limit) {
      const part = data.slice(offset, offset + limit - 2);
      frames.push(this._frame(WIFI_LIST_FRAME, FRAGMENT_BIT, [...total, ...part]));
      offset += part.length;
    }
    frames.push(this._frame(WIFI_LIST_FRAME, 0, data.slice(offset)));
    return frames;
  }

  private _joinReport(): number[] {
    const ssid = this._ssid;
    const network =
      ssid === null
        ? undefined
        : this._settings.networks.find((candidate) => isSameFrame(ssidBytesOf(candidate), ssid));
    if (!network) return this._frame(WIFI_STATE_FRAME, NOT_JOINED_STATE, []);
    if (network.password !== (this._password ?? "")) {
      return this._frame(WIFI_STATE_FRAME, WRONG_PASSWORD_STATE, []);
    }
    return this._frame(CUSTOM_DATA_FRAME, 0, [0, 1, 0, 0, ...macBytes(this._settings), 0, 0]);
  }

  private _frame(type: number, control: number, data: number[]): number[] {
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
    this._after(this._nextSendAt - now, () => this._notify(frame));
  }

  private _after(delayMs: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, delayMs);
    this._timers.add(timer);
  }
}

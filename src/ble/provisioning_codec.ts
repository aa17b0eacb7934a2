// The provisioning frames exchanged with the gas device (plain BluFi layout: type, frame control,
// sequence, data length, data). Pure functions over byte values; no BLE and no timers here.
import { decodeLatin1, decodeUtf8Strict, encodeUtf8 } from "./utf8";

/** First bytes of the frames the device sends (subtype × 4 + 1). */
export const WIFI_LIST_FRAME = 69;
export const CUSTOM_DATA_FRAME = 77;
export const WIFI_STATE_FRAME = 61;
/** The layout's error report (data subtype 18): the device refused a frame. */
export const ERROR_REPORT_FRAME = 73;
/** Byte 1 of a Wi-Fi state report when the device rejected the password. */
export const WRONG_PASSWORD_STATE = 20;
/**
 * Frame-control bit of a fragment: its data starts with the 2-byte length (little-endian) of what
 * remains of the whole, this fragment's part included; the last part comes without the bit.
 */
export const FRAGMENT_BIT = 0x10;
/** What the length byte of one frame can carry. */
export const MAX_DATA_LENGTH = 255;

export const SSID_SEQUENCE = 2;
export const PASSWORD_SEQUENCE = 3;

const HEADER_LENGTH = 4;
/** First bytes of the SSID and password frames the app writes (data subtypes 2 and 3). */
const SSID_FRAME = 2 * 4 + 1;
const PASSWORD_FRAME = 3 * 4 + 1;
/** The remaining length ahead of a fragment's part. */
const REMAINING_LENGTH_BYTES = 2;
/** A custom-data report shorter than this carries no MAC. */
const MIN_CUSTOM_DATA_FRAME = 16;
/** Data bytes 4 to 9 hold the MAC, so the data must have at least 10 bytes. */
const MAC_DATA_END = 10;

/** One network of the device's list, as kept and shown. */
export interface WifiEntry {
  wifiName: string;
  /** The name bytes as received. */
  wifiData: number[];
}

/**
 * An SSID frame (9 0 sequence n, then the UTF-8 bytes) or, with `isPassword`, a password frame
 * (13 0 sequence n ...). Throws a RangeError for text of more than 255 UTF-8 bytes, which one
 * frame cannot carry (the app's input limits stay far below).
 */
export function encodeSsidPacket(text: string, sequence: number, isPassword: boolean): number[] {
  return encodeSsidBytes(encodeUtf8(text), sequence, isPassword);
}

/**
 * The same frame over bytes as they stand: a network name the device reported in another
 * encoding (GBK is common) goes back to it unchanged. Throws a RangeError beyond 255 bytes.
 */
export function encodeSsidBytes(
  data: readonly number[],
  sequence: number,
  isPassword: boolean,
): number[] {
  if (data.length > MAX_DATA_LENGTH) {
    throw new RangeError(`${data.length} bytes do not fit in one frame`);
  }
  const type = isPassword ? PASSWORD_FRAME : SSID_FRAME;
  return [type, 0, sequence, data.length, ...data];
}

/** Control subtype 3: join the configured network. */
export function encodeConnectToAPCommand(): number[] {
  return [12, 0, 4, 0];
}

/** Control subtype 9: report the visible Wi-Fi networks. */
export function encodeWifiListCommand(): number[] {
  return [36, 0, 0, 0];
}

const HEX_DIGITS = "0123456789ABCDEF";

/** Upper-case hex, two digits per byte, no separators: 0, 10, 255 gives "000AFF". */
export function bytesToHex(bytes: ArrayLike<number>, start = 0, end = bytes.length): string {
  let text = "";
  for (let i = start; i < end; i += 1) {
    const byte = bytes[i];
    text += HEX_DIGITS[(byte >> 4) & 15] + HEX_DIGITS[byte & 15];
  }
  return text;
}

/** The bytes a hex text stands for, two digits a byte; null for odd length or a non-hex digit. */
export function getList(hex: string): number[] | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

/** Byte values in decimal, as the debug log writes them: "[9, 0, 2]". */
export function byteListText(bytes: ArrayLike<number>): string {
  return `[${Array.prototype.join.call(bytes, ", ")}]`;
}

/**
 * A frame as it may be logged: a password frame keeps only its four header bytes. The value
 * stream replays the last written value, so the sheet can be handed its own password frame.
 */
export function frameForLog(frame: readonly number[]): readonly number[] {
  return frame[0] === PASSWORD_FRAME ? frame.slice(0, HEADER_LENGTH) : frame;
}

/** The list textual form of the log: "[{wifiName: abc, wifiData: [97, 98, 99]}]". */
export function wifiListText(list: readonly WifiEntry[]): string {
  const entries = list.map(
    (entry) => `{wifiName: ${entry.wifiName}, wifiData: ${byteListText(entry.wifiData)}}`,
  );
  return `[${entries.join(", ")}]`;
}

/** Whether the frame is exactly its header plus the n data bytes it announces. */
function hasItsLength(frame: readonly number[]): boolean {
  return frame.length >= HEADER_LENGTH && frame.length === frame[3] + HEADER_LENGTH;
}

/** Whether the frame's fragment bit is set. */
export function isFragment(frame: readonly number[]): boolean {
  return frame.length > 1 && (frame[1] & FRAGMENT_BIT) !== 0;
}

/**
 * The list data a Wi-Fi list frame adds, or null when the frame is not exactly its header plus
 * the n data bytes it announces (a trailing checksum makes it unusable too). With the fragment
 * bit the 2-byte remaining length is left out.
 */
export function listFrameData(frame: readonly number[]): readonly number[] | null {
  if (!hasItsLength(frame)) return null;
  return frame.slice(isFragment(frame) ? HEADER_LENGTH + REMAINING_LENGTH_BYTES : HEADER_LENGTH);
}

/** One part of a report sent in fragments. */
export interface ReportPart {
  /** A fragment announces what remains from its part on; null for the last part. */
  remaining: number | null;
  content: readonly number[];
}

/**
 * The part of a report a frame carries; null when its length byte disagrees with it, or when a
 * fragment has no room for the remaining length.
 */
export function reportPart(frame: readonly number[]): ReportPart | null {
  if (!hasItsLength(frame)) return null;
  if (!isFragment(frame)) return { remaining: null, content: frame.slice(HEADER_LENGTH) };
  if (frame[3] < REMAINING_LENGTH_BYTES) return null;
  const contentStart = HEADER_LENGTH + REMAINING_LENGTH_BYTES;
  return { remaining: frame[4] | (frame[5] << 8), content: frame.slice(contentStart) };
}

/** A network name: strict UTF-8, else each byte as the character of that code. */
export function decodeWifiName(bytes: ArrayLike<number>, start: number, end: number): string {
  return decodeUtf8Strict(bytes, start, end) ?? decodeLatin1(bytes, start, end);
}

/**
 * The records of the list data: length L, signal byte, L − 1 name bytes. `onRecord` sees the name
 * of every complete record. A record without name bytes adds nothing; an incomplete record or
 * one whose length byte is 0 ends the parse.
 */
export function parseWifiRecords(
  bytes: readonly number[],
  onRecord?: (name: string) => void,
): WifiEntry[] {
  const entries: WifiEntry[] = [];
  const total = bytes.length;
  let i = 0;
  while (i < total - 1) {
    const length = bytes[i];
    if (length === 0) break;
    const end = i + 1 + length;
    if (end > total) break;
    const nameStart = i + 2;
    const name = decodeWifiName(bytes, nameStart, end);
    onRecord?.(name);
    if (end > nameStart) entries.push({ wifiName: name, wifiData: bytes.slice(nameStart, end) });
    i = end;
  }
  return entries;
}

/** The entries without repeats (same name and same bytes), each at its first place. */
export function removeDuplicates(entries: readonly WifiEntry[]): WifiEntry[] {
  const seen = new Set<string>();
  const kept: WifiEntry[] = [];
  for (const entry of entries) {
    const text = JSON.stringify({ wifiName: entry.wifiName, wifiData: entry.wifiData });
    if (seen.has(text)) continue;
    seen.add(text);
    kept.push(entry);
  }
  return kept;
}

/** Whether `frame` repeats `previous` byte for byte. */
export function isSameFrame(previous: readonly number[] | null, frame: readonly number[]): boolean {
  if (previous === null || previous.length !== frame.length) return false;
  for (let i = 0; i < frame.length; i += 1) {
    if (previous[i] !== frame[i]) return false;
  }
  return true;
}

export type CustomDataReading =
  | { kind: "tooShort" }
  | { kind: "badDataLength"; formatError: boolean; dataLength: number; received: number }
  | { kind: "mac"; formatError: boolean; mac: string };

/**
 * The MAC address of a custom-data report: data bytes 4 to 9 as twelve upper-case hex digits.
 * `formatError` marks data bytes 0 and 1 both non-zero, which the device should not send.
 */
export function readCustomData(frame: readonly number[]): CustomDataReading {
  if (frame.length < MIN_CUSTOM_DATA_FRAME) return { kind: "tooShort" };
  const data = frame.slice(HEADER_LENGTH);
  const dataLength = frame[3];
  if (dataLength < MAC_DATA_END || dataLength > data.length) {
    return {
      kind: "badDataLength",
      formatError: hasFormatError(data),
      dataLength,
      received: data.length,
    };
  }
  return macReading(data);
}

/**
 * The MAC address of a custom-data report that came in fragments, from its whole data: too short
 * where one frame of it would have been 15 bytes or fewer.
 */
export function readReassembledCustomData(data: readonly number[]): CustomDataReading {
  if (data.length + HEADER_LENGTH < MIN_CUSTOM_DATA_FRAME) return { kind: "tooShort" };
  return macReading(data);
}

function hasFormatError(data: readonly number[]): boolean {
  return data[0] !== 0 && data[1] !== 0;
}

function macReading(data: readonly number[]): CustomDataReading {
  return { kind: "mac", formatError: hasFormatError(data), mac: bytesToHex(data, 4, MAC_DATA_END) };
}

// Collects the device's Wi-Fi list frames and parses them one second after each arrives.
// The provisioning sheet owns one and routes the frames to it while it waits for the list.
import { debugLog } from "../utils/logger";
import {
  isSameFrame,
  listFrameData,
  parseWifiRecords,
  removeDuplicates,
  wifiListText,
  type WifiEntry,
} from "./provisioning_codec";

export const LIST_PARSE_DELAY_MS = 1000;

export class WifiListCollector {
  /** List data of every accepted frame, in order of arrival. */
  wifiBytes: number[] = [];
  /** Entries of the last parse. */
  wifiEntries: WifiEntry[] = [];
  /** `wifiEntries` without repeats: what the sheet shows. */
  wifiList: WifiEntry[] = [];
  /** The last frame seen while waiting for the list; kept across refreshes. */
  lastListFrame: readonly number[] | null = null;
  private readonly _parseTimers = new Set<ReturnType<typeof setTimeout>>();

  /** `onChange` asks the sheet to rebuild. */
  constructor(private readonly _onChange: () => void) {}

  /** True when `frame` repeats the previous one; remembers it either way. */
  _isDuplicate(frame: readonly number[]): boolean {
    const repeated = isSameFrame(this.lastListFrame, frame);
    this.lastListFrame = frame.slice();
    return repeated;
  }

  /** Accepts one list frame and schedules a parse of everything gathered so far. */
  formatByte(frame: readonly number[]): void {
    const data = listFrameData(frame);
    if (!data) return;
    for (const byte of data) this.wifiBytes.push(byte);
    const timer = setTimeout(() => {
      this._parseTimers.delete(timer);
      this._parseGathered();
    }, LIST_PARSE_DELAY_MS);
    this._parseTimers.add(timer);
  }

  /** Rebuilds `wifiEntries` from the whole of `wifiBytes`. */
  parseData(): void {
    this.wifiEntries = parseWifiRecords(this.wifiBytes, (name) => debugLog(`===name===${name}`));
  }

  /** A new list request: forget the gathered data and the shown list. */
  clearList(): void {
    this.wifiBytes = [];
    this.wifiList = [];
  }

  /** Parses that fall due later do nothing. */
  dispose(): void {
    for (const timer of this._parseTimers) clearTimeout(timer);
    this._parseTimers.clear();
  }

  private _parseGathered(): void {
    if (this.wifiBytes.length === 0) return;
    this.parseData();
    this.wifiList = removeDuplicates(this.wifiEntries);
    this._onChange();
    if (this.wifiList.length > 0) debugLog(`WiFi列表数据===${wifiListText(this.wifiList)}`);
  }
}

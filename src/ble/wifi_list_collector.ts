// Collects the device's Wi-Fi list frames and parses them one second after each arrives, and
// tells whether the list asked for last is still to come. The provisioning exchange owns one and
// routes the frames to it while it waits for the list.
import {
  isSameFrame,
  listFrameData,
  parseWifiRecords,
  removeDuplicates,
  type WifiEntry,
  wifiListText,
} from "./provisioning_codec";
import { debugLog } from "@/lib/logger";

export const LIST_PARSE_DELAY_MS = 1000;
/** A device that sends no list frame this long after the request is taken to have none to send. */
export const LIST_ANSWER_LIMIT_MS = 15_000;

/** The list asked for last: none asked yet, still to come, or come (and parsed). */
export type ListAnswer = "notAsked" | "waiting" | "answered";

export class WifiListCollector {
  /** List data of every accepted frame, in order of arrival. */
  wifiBytes: number[] = [];
  /** Entries of the last parse. */
  wifiEntries: WifiEntry[] = [];
  /** `wifiEntries` without repeats: what the sheet shows. */
  wifiList: WifiEntry[] = [];
  /** The last frame seen while waiting for the list; kept across refreshes. */
  lastListFrame: readonly number[] | null = null;
  listAnswer: ListAnswer = "notAsked";
  private readonly _parseTimers = new Set<ReturnType<typeof setTimeout>>();
  private _answerLimit: ReturnType<typeof setTimeout> | null = null;
  /** Parses due for frames that came since the last request: only they can answer it. */
  private _answerParses = new Set<ReturnType<typeof setTimeout>>();

  /** `onChange` asks the sheet to rebuild. */
  constructor(private readonly _onChange: () => void) {}

  /** True when `frame` repeats the previous one; remembers it either way. */
  isDuplicate(frame: readonly number[]): boolean {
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
      this._parseGathered(this._answerParses.delete(timer));
    }, LIST_PARSE_DELAY_MS);
    this._parseTimers.add(timer);
    if (this.listAnswer === "waiting") this._answerParses.add(timer);
  }

  /** Rebuilds `wifiEntries` from the whole of `wifiBytes`. */
  parseData(): void {
    this.wifiEntries = parseWifiRecords(this.wifiBytes, (name) => debugLog(`===name===${name}`));
  }

  /** Forget the gathered data and the shown list. */
  clearList(): void {
    this.wifiBytes = [];
    this.wifiList = [];
  }

  /**
   * A new list request: the old list is forgotten, and the answer is waited for until a parse
   * has run with no other one due, or until the device has stayed silent for the limit.
   */
  requestStarted(): void {
    this.clearList();
    this.listAnswer = "waiting";
    this._answerParses = new Set();
    this._stopAnswerLimit();
    this._answerLimit = setTimeout(() => {
      this._answerLimit = null;
      if (this._answerParses.size > 0) return;
      this._markAnswered();
      this._onChange();
    }, LIST_ANSWER_LIMIT_MS);
  }

  /** The request did not reach the device: no answer is waited for, and the list is asked anew. */
  requestFailed(): void {
    this._stopAnswerLimit();
    this._answerParses = new Set();
    this.listAnswer = "notAsked";
  }

  /** Parses that fall due later do nothing, nor does the answer's limit. */
  dispose(): void {
    for (const timer of this._parseTimers) clearTimeout(timer);
    this._parseTimers.clear();
    this._answerParses.clear();
    this._stopAnswerLimit();
  }

  private _parseGathered(answering: boolean): void {
    let changed = false;
    if (this.wifiBytes.length > 0) {
      this.parseData();
      this.wifiList = removeDuplicates(this.wifiEntries);
      changed = true;
      if (this.wifiList.length > 0) debugLog(`WiFi列表数据===${wifiListText(this.wifiList)}`);
    }
    // A list frame without records is an answer too: the device sees no network.
    if (answering && this._answerParses.size === 0) {
      this._markAnswered();
      changed = true;
    }
    if (changed) this._onChange();
  }

  private _markAnswered(): void {
    this._stopAnswerLimit();
    this.listAnswer = "answered";
  }

  private _stopAnswerLimit(): void {
    if (this._answerLimit !== null) clearTimeout(this._answerLimit);
    this._answerLimit = null;
  }
}

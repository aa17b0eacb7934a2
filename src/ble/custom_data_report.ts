// The device's final report: a custom-data frame carrying its MAC address, whole or in fragments.
import {
  type CustomDataReading,
  isFragment,
  isSameFrame,
  readCustomData,
  readReassembledCustomData,
  reportPart,
} from "./provisioning_codec";
import { debugLog } from "@/lib/logger";

/** What the provisioning sheet lends the report: its overlay, its bind and its failure. */
export interface CustomDataHandlers {
  hideLoading(): void;
  /** Registers the device under its MAC (twelve upper-case hex digits). */
  bindDevice(mac: string): void;
  /** The report carries no MAC: the overlay goes, and nothing is bound. */
  noMac(): void;
}

/** What a custom-data frame completes: a report to read, or a report that came damaged. */
export type AssembledReport =
  { kind: "report"; reading: CustomDataReading } | { kind: "damaged"; why: string };

/**
 * Puts a custom-data report together from its frames. A frame without the fragment bit is a
 * report of its own, unless fragments came before it: then it is their last part. The parts are
 * taken only while each announces exactly what the one before left to come. A lost, out of place,
 * cut or foreign part damages the report, and nothing more is read until the next attempt: a
 * part after the damage cannot be told from the start of a report, and would bind bytes of
 * another place.
 */
export class CustomDataAssembler {
  /** The content of the fragments so far; null while no report is under way. */
  private _parts: number[] | null = null;
  /** What the next part must bring (a fragment announces it; the last part is that long). */
  private _remaining = 0;
  private _damaged = false;
  private _previous: readonly number[] | null = null;

  /** Forgets the report under way and any damage, for the next attempt. */
  reset(): void {
    this._parts = null;
    this._damaged = false;
    this._previous = null;
  }

  /**
   * One custom-data frame: what it completes, or null while parts are still to come and once the
   * report has come damaged. A frame that repeats the one before (a notification delivered
   * twice) is passed over.
   */
  add(frame: readonly number[]): AssembledReport | null {
    if (this._damaged || isSameFrame(this._previous, frame)) return null;
    this._previous = frame.slice();
    const parts = this._parts;
    if (parts === null && !isFragment(frame)) {
      return { kind: "report", reading: readCustomData(frame) };
    }
    const part = reportPart(frame);
    if (part === null) return this._damage("a part whose length byte disagrees with it");
    if (part.remaining === null) {
      if (parts === null || part.content.length !== this._remaining) {
        return this._damage("a last part of another length than announced");
      }
      this._parts = null;
      return { kind: "report", reading: readReassembledCustomData([...parts, ...part.content]) };
    }
    if (parts === null) {
      // A first fragment that announces no more than it carries leaves no last part to come.
      if (part.remaining <= part.content.length)
        return this._damage("a fragment that ends nothing");
      this._parts = [...part.content];
    } else if (part.remaining === this._remaining) {
      parts.push(...part.content);
    } else {
      return this._damage("a fragment that does not follow the one before");
    }
    this._remaining = part.remaining - part.content.length;
    return null;
  }

  private _damage(why: string): AssembledReport {
    this._parts = null;
    this._damaged = true;
    return { kind: "damaged", why };
  }
}

/** Logs what the report says and binds with its MAC; a report without one binds nothing. */
export function parseCustomData(handlers: CustomDataHandlers, reading: CustomDataReading): void {
  if (reading.kind === "tooShort") {
    debugLog("数据长度不足");
    handlers.noMac();
    return;
  }
  if (reading.formatError) {
    debugLog("格式错误");
    handlers.hideLoading();
  }
  if (reading.kind === "badDataLength") {
    debugLog(`数据长度错误: 数据长度 ${reading.dataLength}, 收到 ${reading.received} 字节`);
    handlers.noMac();
    return;
  }
  debugLog(`设备MAC地址: ${reading.mac}`);
  handlers.bindDevice(reading.mac);
}

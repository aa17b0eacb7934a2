// The device's final report: a custom-data frame carrying its MAC address.
import { readCustomData } from "./provisioning_codec";
import { debugLog } from "@/lib/logger";

/** What the provisioning sheet lends the report: its overlay and its bind. */
export interface CustomDataHandlers {
  hideLoading(): void;
  /** Registers the device under its MAC (twelve upper-case hex digits). */
  bindDevice(mac: string): void;
}

/** Takes the MAC out of a custom-data frame and binds with it; a frame without one binds nothing. */
export function parseCustomData(handlers: CustomDataHandlers, frame: readonly number[]): void {
  const reading = readCustomData(frame);
  if (reading.kind === "tooShort") {
    debugLog("数据长度不足");
    handlers.hideLoading();
    return;
  }
  if (reading.formatError) {
    debugLog("格式错误");
    handlers.hideLoading();
  }
  if (reading.kind === "badDataLength") {
    debugLog(`数据长度错误: 数据长度 ${reading.dataLength}, 收到 ${reading.received} 字节`);
    // No bind follows, so nothing else would take the overlay away.
    handlers.hideLoading();
    return;
  }
  debugLog(`设备MAC地址: ${reading.mac}`);
  handlers.bindDevice(reading.mac);
}

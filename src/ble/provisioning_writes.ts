// Writing the provisioning frames to the device's write characteristic. None of these throws: each
// logs a failed write and answers whether the frame went out, so that the caller can say so.
import {
  bytesToHex,
  encodeConnectToAPCommand,
  encodeSsidBytes,
  encodeSsidPacket,
  encodeWifiListCommand,
  PASSWORD_SEQUENCE,
  SSID_SEQUENCE,
} from "./provisioning_codec";
import { debugLog } from "@/lib/logger";
import type { BleCharacteristic, ByteList } from "@/platform/ble";

/**
 * One GATT write, without response when the characteristic offers it, else with response; true
 * once it has completed.
 */
export async function onWritePressed(
  bytes: ByteList,
  characteristic: BleCharacteristic,
): Promise<boolean> {
  const { write, writeWithoutResponse } = characteristic.properties;
  if (!writeWithoutResponse && !write) {
    debugLog("Characteristic does not support write");
    return false;
  }
  try {
    await characteristic.write(bytes, { withoutResponse: writeWithoutResponse });
    debugLog("Write success");
    return true;
  } catch (error) {
    debugLog(`Write error: ${String(error)}`);
    return false;
  }
}

/**
 * Asks the device for the Wi-Fi networks it sees; `rebuild` runs once the write is done. True
 * when the request went out.
 */
export async function writeIns(
  characteristic: BleCharacteristic,
  rebuild: () => void,
): Promise<boolean> {
  const sent = await onWritePressed(encodeWifiListCommand(), characteristic);
  rebuild();
  return sent;
}

/**
 * Builds a frame, logs it with `logLine` and writes it; a frame that cannot be built is logged.
 * True when the frame went out.
 */
async function sendFrame(
  build: () => number[],
  logLine: (frame: number[]) => string,
  characteristic: BleCharacteristic,
): Promise<boolean> {
  let frame: number[];
  try {
    frame = build();
  } catch (error) {
    debugLog(`Write error: ${String(error)}`);
    return false;
  }
  debugLog(logLine(frame));
  return onWritePressed(frame, characteristic);
}

/** The SSID as text (sent as UTF-8), or as the name bytes the device reported. */
export function sendSsidFrame(
  ssid: string | readonly number[],
  characteristic: BleCharacteristic,
): Promise<boolean> {
  return sendFrame(
    () =>
      typeof ssid === "string"
        ? encodeSsidPacket(ssid, SSID_SEQUENCE, false)
        : encodeSsidBytes(ssid, SSID_SEQUENCE, false),
    (frame) => `发送给 WiFi 的 SSID 数据包为:${bytesToHex(frame)}`,
    characteristic,
  );
}

/** The password bytes never reach the log: only the four header bytes are written there. */
export function sendPasswordFrame(
  password: string,
  characteristic: BleCharacteristic,
): Promise<boolean> {
  return sendFrame(
    () => encodeSsidPacket(password, PASSWORD_SEQUENCE, true),
    (frame) => `发送给 WiFi 的 PASS_WORD 数据包为:${bytesToHex(frame, 0, 4)}`,
    characteristic,
  );
}

export function sendConnectFrame(characteristic: BleCharacteristic): Promise<boolean> {
  return sendFrame(
    encodeConnectToAPCommand,
    (frame) => `发送连接请求:${bytesToHex(frame)}`,
    characteristic,
  );
}

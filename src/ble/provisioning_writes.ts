// Writing the provisioning frames to the device's write characteristic. None of these fails:
// a failed write is logged and the caller goes on, as the provisioning exchange expects.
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

/** One GATT write, without response when the characteristic offers it, else with response. */
export async function onWritePressed(
  bytes: ByteList,
  characteristic: BleCharacteristic,
): Promise<void> {
  const { write, writeWithoutResponse } = characteristic.properties;
  if (!writeWithoutResponse && !write) {
    debugLog("Characteristic does not support write");
    return;
  }
  try {
    await characteristic.write(bytes, { withoutResponse: writeWithoutResponse });
    debugLog("Write success");
  } catch (error) {
    debugLog(`Write error: ${String(error)}`);
  }
}

/** Asks the device for the Wi-Fi networks it sees; `rebuild` runs once the write is done. */
export async function writeIns(
  characteristic: BleCharacteristic,
  rebuild: () => void,
): Promise<void> {
  await onWritePressed(encodeWifiListCommand(), characteristic);
  rebuild();
}

/** Builds a frame, logs it with `logLine` and writes it; a frame that cannot be built is logged. */
async function sendFrame(
  build: () => number[],
  logLine: (frame: number[]) => string,
  characteristic: BleCharacteristic,
): Promise<void> {
  let frame: number[];
  try {
    frame = build();
  } catch (error) {
    debugLog(`Write error: ${String(error)}`);
    return;
  }
  debugLog(logLine(frame));
  await onWritePressed(frame, characteristic);
}

/** The SSID as text (sent as UTF-8), or as the name bytes the device reported. */
export function sendSsidFrame(
  ssid: string | readonly number[],
  characteristic: BleCharacteristic,
): Promise<void> {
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
): Promise<void> {
  return sendFrame(
    () => encodeSsidPacket(password, PASSWORD_SEQUENCE, true),
    (frame) => `发送给 WiFi 的 PASS_WORD 数据包为:${bytesToHex(frame, 0, 4)}`,
    characteristic,
  );
}

export function sendConnectFrame(characteristic: BleCharacteristic): Promise<void> {
  return sendFrame(
    encodeConnectToAPCommand,
    (frame) => `发送连接请求:${bytesToHex(frame)}`,
    characteristic,
  );
}

// What the user is told to do when Bluetooth cannot be used to find a device: the add-device
// chooser and the scan sheet say the same for the same cause.
import type { AdapterState } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";

export const TURN_ON_BLUETOOTH = "请打开手机蓝牙";
export const ALLOW_BLUETOOTH = "请在系统设置中允许暖焰通使用蓝牙";
export const TURN_ON_LOCATION = "请开启手机定位服务";
export const SCAN_FAILED = "蓝牙扫描失败，请刷新重试";
export const SCAN_TOO_OFTEN = "扫描过于频繁，请稍后再试";

/** For an adapter that is not on; off, unsupported and not yet known all ask for Bluetooth. */
export function adapterAdvice(state: AdapterState | null): string {
  return state === "unauthorized" ? ALLOW_BLUETOOTH : TURN_ON_BLUETOOTH;
}

/** For a scan that could not start or that stopped with an error. */
export function scanFailureAdvice(error: unknown): string {
  if (!(error instanceof BleError)) return SCAN_FAILED;
  switch (error.code) {
    case BleErrorCode.permissionDenied:
      return ALLOW_BLUETOOTH;
    case BleErrorCode.locationOff:
      return TURN_ON_LOCATION;
    case BleErrorCode.adapterOff:
      return TURN_ON_BLUETOOTH;
    case BleErrorCode.scanThrottled:
      return SCAN_TOO_OFTEN;
    default:
      return SCAN_FAILED;
  }
}

import {
  appDevices,
  NO_DEVICE_FOUND,
  scanHint,
  scanResultsText,
  shownName,
  signalLevel,
} from "./ble_scan_checks";
import type { BleDevice, ScanResult } from "@/platform/ble";

function result(remoteId: string, platformName: string, rssi = -60): ScanResult {
  const device = { remoteId, platformName } as BleDevice;
  return {
    device,
    rssi,
    advertisementData: { localName: "", serviceUuids: [], connectable: true },
  };
}

describe("which results are the app's devices", () => {
  test.each([
    ["BLU_xG_Iot_0A1B", true],
    ["Gas-BLU_xG_Iot_0A1B", true],
    ["blu_xg_iot_0a1b", false],
    ["", false],
    ["Mi Smart Band 7", false],
  ])("%s: listed %s", (name, listed) => {
    expect(appDevices([result("00:01", name)])).toHaveLength(listed ? 1 : 0);
  });

  test("the list keeps the port's order and is logged as it is kept", () => {
    const kept = appDevices([
      result("00:03", "BLU_xG_Iot_0003", -70),
      result("00:02", "Band"),
      result("00:01", "Gas-BLU_xG_Iot_0001", -91),
    ]);
    expect(kept.map((entry) => entry.device.remoteId)).toEqual(["00:03", "00:01"]);
    expect(scanResultsText(kept)).toBe(
      "[ScanResult{device: 00:03 BLU_xG_Iot_0003, rssi: -70}, " +
        "ScanResult{device: 00:01 Gas-BLU_xG_Iot_0001, rssi: -91}]",
    );
  });
});

test.each([
  [-91, 0],
  [-90, 1],
  [-81, 1],
  [-80, 2],
  [-71, 2],
  [-70, 3],
  [-61, 3],
  [-60, 4],
  [0, 4],
])("RSSI %d lights %d bars", (rssi, level) => {
  expect(signalLevel(rssi)).toBe(level);
});

test.each<[string | null, boolean, string]>([
  [null, true, "请选择蓝牙设备"],
  [null, false, NO_DEVICE_FOUND],
  ["请打开手机蓝牙", true, "请打开手机蓝牙"],
  ["请开启手机定位服务", false, "请开启手机定位服务"],
])("the hint for the failure %s with devices found %s: %s", (failure, found, hint) => {
  expect(scanHint(failure, found)).toBe(hint);
});

test.each([
  ["", "未知设备"],
  ["BLU_xG_Iot_5678", "BLU_xG_Iot_5678"],
])("a device named %j is shown as %s", (name, shown) => {
  expect(shownName(name)).toBe(shown);
});

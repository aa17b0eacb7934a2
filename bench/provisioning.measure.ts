// The whole Bluetooth way of adding a device, driven through the provisioning sheet's hook as a
// user drives it, against the simulated gas device with no link delay, on real timers: scan,
// connect, service discovery, list request and parse, SSID, password, connect command, the MAC
// report and the bind request to the development server. Each step ends when the sheet has
// drawn its outcome.
import { QueryClientProvider } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react-native";
import { createElement, type PropsWithChildren, useEffect } from "react";

import { nowMs } from "./clock";
import { median } from "./figures";
import { reportFigures, setting } from "./measure_output";
import { createQueryClient } from "../src/api/query_client";
import { openStoreAndClient } from "../src/api/test_server";
import * as cityPicker from "../src/components/city_picker";
import { bleCentral, type BleDevice } from "../src/platform/ble";
import { useWifiSheet, type WifiSheetModel } from "../src/screens/provisioning/use_wifi_sheet";
import { writeToken } from "../src/session/preferences";
import { simulatedBle } from "../src/simulator/ble";
import { defaultSimulatedBleSettings, simulatedDevice } from "../src/simulator/ble/settings";

const RUNS = 5;
const STEP_LIMIT_MS = 15_000;
/** The fixed delays of the exchange: the list parse and the gap before the connect command. */
const FIXED_DELAYS_MS = 1000 + 3000;
const NETWORKS = [
  { ssid: "HomeNet", rssi: -42, password: "homenet2024" },
  { ssid: "家里的WiFi", rssi: -55, password: "12345678" },
  { ssid: "ChinaNet-3F", rssi: -80, password: "chinanet" },
];

jest.setTimeout(5 * 60 * 1000);

// Renders come as the app's do, not batched into test steps.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** Called with the sheet after every render of it has been committed. */
const drawn = new Set<(sheet: WifiSheetModel) => void>();

/** Resolves once `done` holds of the sheet as drawn, checked after every render. */
function until(
  shown: WifiSheetModel,
  done: (sheet: WifiSheetModel) => boolean,
  what: string,
): Promise<void> {
  if (done(shown)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const check = (sheet: WifiSheetModel): void => {
      if (!done(sheet)) return;
      clearTimeout(limit);
      drawn.delete(check);
      resolve();
    };
    const limit = setTimeout(() => {
      drawn.delete(check);
      reject(new Error(`no ${what} within ${STEP_LIMIT_MS} ms`));
    }, STEP_LIMIT_MS);
    drawn.add(check);
  });
}

/** The sheet's hook for `device`, which tells `drawn` of every render. */
function useDrawnSheet(device: BleDevice, onAdded: () => void): WifiSheetModel {
  const sheet = useWifiSheet(device, onAdded);
  useEffect(() => {
    for (const check of [...drawn]) check(sheet);
  });
  return sheet;
}

/** The scan until `remoteId` is listed; the results stream first repeats the last scan's list. */
async function scanFor(remoteId: string): Promise<BleDevice> {
  const found = new Promise<BleDevice>((resolve) => {
    const results = bleCentral.scanResults.listen((list) => {
      const device = list.find(
        (result) =>
          result.device.remoteId === remoteId && result.device.platformName.includes("BLU_xG_Iot_"),
      );
      if (device === undefined) return;
      results.cancel();
      resolve(device.device);
    });
  });
  await bleCentral.startScan({ timeoutMs: 15_000 });
  const device = await found;
  await bleCentral.stopScan();
  return device;
}

interface Steps {
  scan: number;
  connect: number;
  list: number;
  join: number;
  total: number;
}

async function provisionOnce(run: number): Promise<Steps> {
  const mac = `B0C1D2E3F4${run.toString(16).toUpperCase().padStart(2, "0")}`;
  const remoteId = mac.replace(/(..)(?!$)/g, "$1:");
  simulatedBle.configure({
    ...defaultSimulatedBleSettings(),
    gattLatencyMs: 0,
    advertiseIntervalMs: 0,
    devices: [
      simulatedDevice({
        remoteId,
        mac,
        networks: NETWORKS,
        joinDelayMs: 0,
        faults: { connectDelayMs: 0 },
      }),
    ],
  });
  const start = nowMs();
  const device = await scanFor(remoteId);
  const scanned = nowMs();
  let added: () => void = () => undefined;
  const bound = new Promise<void>((resolve) => (added = resolve));
  const client = createQueryClient({ onLoginExpired: () => undefined });
  const wrapper = ({ children }: PropsWithChildren) =>
    createElement(QueryClientProvider, { client }, children);
  const rendered = renderHook(() => useDrawnSheet(device, () => added()), { wrapper });
  const sheet = () => rendered.result.current;
  try {
    await until(sheet(), (drawnSheet) => drawnSheet.exchange !== null, "provisioning service");
    // The exchange listens to the service's characteristics; this waits for its notifications.
    await sheet().exchange?.start();
    const connected = nowMs();
    // The picker is answered at once, with 浙江省杭州市.
    sheet().chooseCity();
    sheet().place.edit("address", "西湖区文三路 1 号");
    sheet().place.edit("company", "杭州燃气");
    sheet().place.edit("companyPhone", "0571-96777");
    sheet().onRefreshWifiPressed();
    await until(
      sheet(),
      (drawnSheet) => drawnSheet.wifiList.length === NETWORKS.length,
      "network list",
    );
    const listed = nowMs();
    sheet().onWifiSelected(0);
    sheet().onPasswordChanged(NETWORKS[0].password);
    // The network, the password and the place are drawn before "开始配网" reads them.
    await until(
      sheet(),
      (drawnSheet) =>
        drawnSheet.selectedWifiIndex === 0 &&
        drawnSheet.password === NETWORKS[0].password &&
        drawnSheet.place.info.city !== "",
      "network, password and place",
    );
    sheet().onStartPressed();
    await bound;
    const joined = nowMs();
    return {
      scan: scanned - start,
      connect: connected - scanned,
      list: listed - connected,
      join: joined - listed,
      total: joined - start,
    };
  } finally {
    rendered.unmount();
    client.clear();
  }
}

test("provisioning exchange over the simulated device", async () => {
  jest
    .spyOn(cityPicker, "showCityPicker")
    .mockResolvedValue({ provinceName: "浙江省", cityName: "杭州市" });
  await openStoreAndClient(setting("BENCH_API_BASE_URL"));
  await writeToken(setting("BENCH_TOKEN"));
  const consoleLog = console.log;
  console.log = () => undefined;
  try {
    const runs: Steps[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await provisionOnce(run));
    const step = (key: keyof Steps) => median(runs.map((steps) => steps[key]));
    const note = `median of ${RUNS} runs; no link delay, device joins at once`;
    reportFigures([
      {
        name: "scan to device added",
        value: step("total"),
        unit: "ms",
        floor: FIXED_DELAYS_MS,
        limit: 1.05,
        note: `${note}; floor: 1 s list parse + 3 s gap`,
      },
      { name: "  scan until the device is listed", value: step("scan"), unit: "ms", note },
      { name: "  connect, services, notifications", value: step("connect"), unit: "ms", note },
      { name: "  list request to parsed list", value: step("list"), unit: "ms", floor: 1000, note },
      { name: "  SSID to bound device", value: step("join"), unit: "ms", floor: 3000, note },
    ]);
  } finally {
    console.log = consoleLog;
  }
});

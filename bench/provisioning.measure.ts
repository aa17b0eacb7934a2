// The whole Bluetooth way of adding a device, driven through the provisioning sheet's state as a
// user drives it, against the simulated gas device with no link delay, on real timers: scan,
// connect, service discovery, list request and parse, SSID, password, connect command, the MAC
// report and the bind request to the development server.
import { nowMs } from "./clock";
import { median } from "./figures";
import { reportFigures, setting } from "./measure_output";
import { openStoreAndClient } from "../src/api/test_server";
import type { StateObject } from "../src/lib/use_state_object";
import { bleCentral, type BleDevice } from "../src/platform/ble";
import { WifiDialogState } from "../src/screens/provisioning/wifi_dialog_state";
import { DataStorage } from "../src/session/data_storage";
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

/** Resolves once `done` holds, checked after every change `state` announces. */
function until(state: StateObject, done: () => boolean, what: string): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      unsubscribe();
      reject(new Error(`no ${what} within ${STEP_LIMIT_MS} ms`));
    }, STEP_LIMIT_MS);
    const unsubscribe = state.subscribe(() => {
      if (!done()) return;
      clearTimeout(limit);
      unsubscribe();
      resolve();
    });
  });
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
  let closed: () => void = () => undefined;
  const bound = new Promise<void>((resolve) => (closed = resolve));
  const state = new WifiDialogState(device, () => closed());
  state.attach();
  try {
    await until(state, () => state.exchange !== null, "provisioning service");
    // The exchange listens to the service's characteristics; this waits for its notifications.
    await state.exchange?.start();
    const connected = nowMs();
    state.place.province = "浙江省";
    state.place.city = "杭州市";
    state.place.edit("address", "西湖区文三路 1 号");
    state.place.edit("company", "杭州燃气");
    state.place.edit("companyPhone", "0571-96777");
    state.onRefreshWifiPressed();
    await until(state, () => state.wifiList.length === NETWORKS.length, "network list");
    const listed = nowMs();
    state.onWifiSelected(0);
    state.onPasswordChanged(NETWORKS[0].password);
    await state.onStartPressed();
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
    state.detach();
  }
}

test("provisioning exchange over the simulated device", async () => {
  await openStoreAndClient(setting("BENCH_API_BASE_URL"));
  await DataStorage.setToken(setting("BENCH_TOKEN"));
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

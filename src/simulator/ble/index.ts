// The simulated Bluetooth of the web build and of tests. The BLE port's web side is this
// instance's central, so tests shape the devices and faults the app sees through `simulatedBle`.
// On web the page query sets the adapter and the devices around; outside a browser it is empty.
import { simulatedBleSettingsFrom, simulatedSystemFrom } from "./ble_query";
import { SimulatedBle } from "./simulated_ble";
import { pageQuery } from "@/simulator/page_query";

export const simulatedBle = new SimulatedBle(
  simulatedBleSettingsFrom(pageQuery()),
  simulatedSystemFrom(pageQuery()),
);

// The simulated Bluetooth of the web build and of tests. The BLE port's web side is this
// instance's central, so tests shape the devices and faults the app sees through `simulatedBle`.
import { SimulatedBle } from "./simulated_ble";

export const simulatedBle = new SimulatedBle();

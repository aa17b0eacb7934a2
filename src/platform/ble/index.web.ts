import { simulatedBle } from "../../simulator/ble";
import type { BleCentral } from "./index";

export const bleCentral: BleCentral = simulatedBle.central;

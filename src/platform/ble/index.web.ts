import type { BleCentral } from "./index";
import { simulatedBle } from "@/simulator/ble";

export const bleCentral: BleCentral = simulatedBle.central;

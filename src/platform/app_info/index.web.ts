import type { PhoneSystem } from "./index";
import { simulatedAppInfo } from "@/simulator/app_info";

export function installedVersion(): string {
  return simulatedAppInfo.version;
}

export function phoneSystem(): PhoneSystem {
  return simulatedAppInfo.system;
}

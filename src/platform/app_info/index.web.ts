import { simulatedAppInfo } from "@/simulator/app_info";

export function installedVersion(): string {
  return simulatedAppInfo.version;
}

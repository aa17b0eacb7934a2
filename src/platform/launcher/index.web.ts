import { simulatedLauncher } from "@/simulator/launcher";

export function openUrl(url: string): Promise<void> {
  return simulatedLauncher.openUrl(url);
}

export function openAppSettings(): Promise<void> {
  return simulatedLauncher.openAppSettings();
}

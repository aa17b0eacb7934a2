// The simulated phone's other apps: a URL opens in a new browser tab, and the system settings,
// which a browser does not have, only leave a log line. Every request is recorded for tests.
import { debugLog } from "@/lib/logger";

export type LaunchRequest = { kind: "url"; url: string } | { kind: "settings" };

export class SimulatedLauncher {
  readonly requests: LaunchRequest[] = [];
  /** Makes every request fail, as a phone with nothing to open it would. */
  fails = false;

  async openUrl(url: string): Promise<void> {
    this.requests.push({ kind: "url", url });
    if (this.fails) throw new Error(`nothing can open ${url}`);
    const open = globalThis.window?.open;
    if (typeof open === "function") open.call(globalThis.window, url, "_blank", "noopener");
    else debugLog(`[simulator] would open ${url} outside the app`);
  }

  async openAppSettings(): Promise<void> {
    this.requests.push({ kind: "settings" });
    if (this.fails) throw new Error("the settings page cannot be opened");
    debugLog("[simulator] would open the app's page in the system settings");
  }
}

export const simulatedLauncher = new SimulatedLauncher();

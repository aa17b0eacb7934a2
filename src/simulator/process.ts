// The simulated phone's process. Like iOS, a browser tab does not let the app end itself, so by
// default the request is refused; tests set `canEnd` to play an Android phone, whose exit only
// sends the app to the background with its process alive, and `reopen` to bring it back.
import { debugLog } from "@/lib/logger";

export class SimulatedProcess {
  canEnd = false;
  /** How often the app asked to end, whether or not it could. */
  endRequests = 0;
  ended = false;
  private readonly _returnListeners = new Set<() => void>();

  end(): boolean {
    this.endRequests += 1;
    if (!this.canEnd) return false;
    this.ended = true;
    debugLog("[simulator] the app has ended (exit code 0)");
    return true;
  }

  /** The user opens the app again after an end that left the process alive. */
  reopen(): void {
    if (!this.ended) return;
    this.ended = false;
    for (const listener of [...this._returnListeners]) listener();
  }

  onReturnAfterEnd(listener: () => void): () => void {
    this._returnListeners.add(listener);
    return () => void this._returnListeners.delete(listener);
  }
}

export const simulatedProcess = new SimulatedProcess();

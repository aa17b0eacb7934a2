// The simulated phone's process. Like iOS, a browser tab does not let the app end itself, so by
// default the request is refused; tests set `canEnd` to play an Android phone.
import { debugLog } from "../utils/logger";

export class SimulatedProcess {
  canEnd = false;
  /** How often the app asked to end, whether or not it could. */
  endRequests = 0;
  ended = false;

  end(): boolean {
    this.endRequests += 1;
    if (!this.canEnd) return false;
    this.ended = true;
    debugLog("[simulator] the app has ended (exit code 0)");
    return true;
  }
}

export const simulatedProcess = new SimulatedProcess();

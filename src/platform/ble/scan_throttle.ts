// Android lets an app start five scans in 30 seconds and refuses a sixth (its stack calls it the
// scan throttle) until the oldest of the five is 30 seconds old. The starts of that window tell
// when the next start will be allowed.

export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_WINDOW_MS = 30_000;

export class ScanStartWindow {
  private _starts: number[] = [];

  /** How long after `now` a start is allowed again; 0 when it is allowed now. */
  waitAt(now: number): number {
    // A start "later" than now means the clock was set back: it says nothing about the window.
    this._starts = this._starts.filter((start) => start <= now && now - start < SCAN_WINDOW_MS);
    if (this._starts.length < SCAN_STARTS_PER_WINDOW) return 0;
    return this._starts[this._starts.length - SCAN_STARTS_PER_WINDOW] + SCAN_WINDOW_MS - now;
  }

  /** A start that the stack took. */
  record(now: number): void {
    this._starts.push(now);
  }

  /** The start recorded last, which the stack refused after all. */
  forgetLast(): void {
    this._starts.pop();
  }
}

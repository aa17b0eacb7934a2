const WINDOW_MS = 1000;

/** Runs the first call of each one-second window; calls inside the window are dropped. */
export class Throttle {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  run(action: () => void): void {
    if (this._timer !== null) return;
    action();
    this._timer = setTimeout(() => {
      this._timer = null;
    }, WINDOW_MS);
  }

  /** Clears the window's timer; for owners that go away. */
  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

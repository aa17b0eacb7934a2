// The wait before another SMS code may be requested, shown on the get-code button.

/** The label of the get-code button while a code may be requested. */
export const GET_CODE_LABEL = "获取验证码";

const COUNT_FROM = 60;
const PERIOD_MS = 1000;

/**
 * Counts down 60 seconds after a code was sent. The count is worked out from the periods
 * elapsed since the start, so a timer that fires late skips values instead of falling behind;
 * it never shows less than 1, and the tick that reaches the 60th period ends the wait.
 */
export class SmsCountdown {
  countDownSeconds = COUNT_FROM;
  codeButtonText = GET_CODE_LABEL;
  private _timer: ReturnType<typeof setInterval> | null = null;

  /** `onTick` runs after every tick, to redraw the button. */
  constructor(private readonly _onTick: () => void) {}

  /** True while a code may be requested: taps on the button are ignored otherwise. */
  get isReady(): boolean {
    return this.codeButtonText === GET_CODE_LABEL;
  }

  /** Starts the countdown again from the current count (60 unless one is running). */
  start(): void {
    const startValue = this.countDownSeconds;
    this._cancel();
    const startedAt = Date.now();
    let tick = 0;
    this._timer = setInterval(() => {
      // A clock set back must not hold the count still: every tick moves it on by at least one.
      tick = Math.max(tick + 1, Math.floor((Date.now() - startedAt) / PERIOD_MS));
      if (this.countDownSeconds >= 2 && tick < startValue) {
        this.countDownSeconds = startValue - tick;
        this.codeButtonText = `已发送${this.countDownSeconds}s`;
      } else {
        this._reset();
      }
      this._onTick();
    }, PERIOD_MS);
  }

  /** Stops the timer for good; the screen that owns it has gone. */
  dispose(): void {
    this._cancel();
  }

  private _reset(): void {
    this._cancel();
    this.countDownSeconds = COUNT_FROM;
    this.codeButtonText = GET_CODE_LABEL;
  }

  private _cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

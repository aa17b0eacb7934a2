// The wait before another SMS code may be requested, shown on the get-code button.
import { useCallback, useEffect, useRef, useState } from "react";

/** The label of the get-code button while a code may be requested. */
export const GET_CODE_LABEL = "获取验证码";

const COUNT_FROM = 60;
const PERIOD_MS = 1000;

/**
 * The periods a countdown has reached at a tick: those elapsed since it started, and at least one
 * more than at the tick before, so that a clock set back cannot hold the count still.
 */
export function ticksReached(previous: number, elapsedMs: number): number {
  return Math.max(previous + 1, Math.floor(elapsedMs / PERIOD_MS));
}

/** The seconds left after `ticks` periods of a countdown from `start`; null once the wait is over. */
export function secondsLeft(start: number, ticks: number): number | null {
  return ticks < start ? start - ticks : null;
}

/** What the get-code button reads: the seconds left, or GET_CODE_LABEL while none are. */
export function codeButtonLabel(seconds: number | null): string {
  return seconds === null ? GET_CODE_LABEL : `已发送${seconds}s`;
}

export interface SmsCountdown {
  /** The seconds left; null while a code may be requested. */
  seconds: number | null;
  label: string;
  isReady: boolean;
  /** Starts again from the count shown (60 unless one runs). */
  start: () => void;
}

/**
 * Counts down 60 seconds after a code was sent, one tick a second. The count is worked out from
 * the periods elapsed since the start, so a timer that fires late skips values instead of falling
 * behind; it never shows less than 1, and the tick that reaches the 60th period ends the wait. The
 * label keeps reading GET_CODE_LABEL until the first tick. The timer goes with the screen.
 */
export function useSmsCountdown(): SmsCountdown {
  const [seconds, setSeconds] = useState<number | null>(null);
  // The count shown, for a start that runs from a callback of an earlier render.
  const shown = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback((): void => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback((): void => {
    const from = shown.current ?? COUNT_FROM;
    stop();
    const startedAt = Date.now();
    let ticks = 0;
    timer.current = setInterval(() => {
      ticks = ticksReached(ticks, Date.now() - startedAt);
      const left = secondsLeft(from, ticks);
      if (left === null) stop();
      shown.current = left;
      setSeconds(left);
    }, PERIOD_MS);
  }, [stop]);

  return { seconds, label: codeButtonLabel(seconds), isReady: seconds === null, start };
}

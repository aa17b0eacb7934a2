// Time per call of a fast synchronous function: calls in growing batches over a fixed window,
// the median of several windows.
import { nowMs } from "./clock";
import { median } from "./figures";

const WARM_UP_MS = 100;
const WINDOW_MS = 200;
const WINDOWS = 5;

function window(run: () => unknown, ms: number): number {
  let calls = 0;
  let batch = 1;
  const start = nowMs();
  let elapsedMs = 0;
  while (elapsedMs < ms) {
    for (let i = 0; i < batch; i += 1) run();
    calls += batch;
    batch *= 2;
    elapsedMs = nowMs() - start;
  }
  return (elapsedMs * 1000) / calls;
}

/** Median microseconds per call. */
export function microsecondsPerCall(run: () => unknown): number {
  window(run, WARM_UP_MS);
  return median(Array.from({ length: WINDOWS }, () => window(run, WINDOW_MS)));
}

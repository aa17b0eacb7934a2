// The heap in use after a full collection, under Jest. Jest runs a test in a context of its own,
// where the exposed `gc` of the process (node --expose-gc, as bench/jest_run.ts starts it) is
// not global.
import { runInNewContext } from "node:vm";

const collect = runInNewContext("typeof gc === 'function' ? gc : null") as (() => void) | null;
// React Native's Jest preset makes performance.now a mock function, and React's scheduler keeps
// the one it found at load: every call it makes is recorded (about 750 per 10 s of fake time).
// Those records are the test environment's, not the app's, so they are dropped before a reading.
const presetNow = performance.now;

export function heapUsed(): number {
  if (collect === null) throw new Error("start Node with --expose-gc for heap figures");
  if (jest.isMockFunction(presetNow)) presetNow.mockClear();
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

// The heap in use after a full collection. Jest runs a test in a context of its own, where the
// exposed `gc` of the process (node --expose-gc, as bench/jest_run.ts starts it) is not global.
import { runInNewContext } from "node:vm";

const collect = runInNewContext("typeof gc === 'function' ? gc : null") as (() => void) | null;

export function heapUsed(): number {
  if (collect === null) throw new Error("start Node with --expose-gc for heap figures");
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

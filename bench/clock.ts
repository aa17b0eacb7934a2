// A monotonic clock in milliseconds with sub-millisecond resolution. Jest's React Native
// environment gives performance.now() in whole milliseconds, and fake timers replace the process
// clocks, so this keeps the real one from before any test installs them.
const realHrtime = process.hrtime.bigint.bind(process.hrtime);

export function nowMs(): number {
  return Number(realHrtime()) / 1e6;
}

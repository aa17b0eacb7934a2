// A monotonic clock in milliseconds with sub-millisecond resolution. Jest's React Native
// environment gives performance.now() in whole milliseconds, so measurements read this one.
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

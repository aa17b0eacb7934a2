import { BleError, BleErrorCode } from "./ble_error";

/**
 * Runs `operation` with a time limit. At the limit the signal aborts (so the platform can abandon
 * the operation) and the result fails with `timeout`; an outcome that arrives later is dropped.
 */
export function withTimeLimit<T>(
  limitMs: number,
  what: string,
  operation: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      reject(new BleError(BleErrorCode.timeout, `${what} timed out after ${limitMs / 1000}s`));
    }, limitMs);
    let running: Promise<T>;
    try {
      running = operation(abort.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

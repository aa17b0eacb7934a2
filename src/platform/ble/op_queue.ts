// One queue per device: GATT stacks handle one operation of a device at a time, and a queued
// disconnect must wait for what was asked before it.

export class OperationQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Runs `operation` once every operation queued before it has settled; gives its outcome. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    // A failure belongs to its caller; the queue goes on with the next operation.
    this._tail = result.catch(() => undefined);
    return result;
  }
}

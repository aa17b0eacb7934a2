// One request per intended action: a control whose request is still pending sends nothing more.

/**
 * Sends a control's request unless the one it sent before is still pending. Each control keeps
 * its own, so a pending request of one control never holds back another.
 */
export class PendingAction {
  private _pending = false;

  /** The outcome of `request`, or null without calling it while an earlier one is pending. */
  async send<T>(request: () => Promise<T>): Promise<T | null> {
    if (this._pending) return null;
    this._pending = true;
    try {
      return await request();
    } finally {
      this._pending = false;
    }
  }
}

// The loading overlay as the device list's requests and waits share it. The app-wide overlay goes
// at its first dismiss, so a quick load answered during a valve close's 10-second wait would take
// it down; here it stays up until the last of the list's holders lets go.
import { dismissLoading, showLoading } from "@/components/feedback";

export class OverlayHold {
  private readonly _holders = new Set<object>();

  /** Shows the overlay (again, should something else have taken it down); returns its release. */
  hold(): () => void {
    const holder = {};
    this._holders.add(holder);
    showLoading();
    // A release called twice, or after `releaseAll`, lets go of nothing.
    return () => {
      if (this._holders.delete(holder) && this._holders.size === 0) dismissLoading();
    };
  }

  /** The list has gone: its overlay goes with it, whatever still held it. */
  releaseAll(): void {
    if (this._holders.size > 0) dismissLoading();
    this._holders.clear();
  }
}

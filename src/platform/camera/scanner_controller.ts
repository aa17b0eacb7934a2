// The scanner's life, shared by the real camera and the simulated one: asking for the permission,
// scanning, and stopping, where a stop completes only once the camera view has let go of the camera.
import { useEffect, useSyncExternalStore } from "react";

import { logFailure } from "@/lib/logger";

/** One code found in a picture; `displayValue` is null when the code carries no readable text. */
export interface Barcode {
  readonly displayValue: string | null;
}

/** What the scanner found in one look: possibly several codes, possibly none. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

/**
 * `idle` until its view is shown; `refused` when the camera permission was not given;
 * `stopped` for good once stopped or released.
 */
export type ScannerState = "idle" | "starting" | "scanning" | "refused" | "stopped";

/** After a detection is reported, none is reported for this long. */
export const DETECTION_TIMEOUT_MS = 250;

export interface ScannerPlatform {
  /** True when the app may use the camera, asking the user first where needed. */
  requestPermission(): Promise<boolean>;
}

export class ScannerController {
  private _state: ScannerState = "idle";
  private readonly _listeners = new Set<() => void>();
  private _quietUntil = 0;
  private _views = 0;
  private _stopWaiters: (() => void)[] = [];

  constructor(
    private readonly _platform: ScannerPlatform,
    readonly onDetect: (capture: BarcodeCapture) => void,
  ) {}

  get state(): ScannerState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** Asks for the permission, then scans; does nothing once started or stopped. */
  async start(): Promise<void> {
    if (this._state !== "idle") return;
    this._set("starting");
    let granted = false;
    try {
      granted = await this._platform.requestPermission();
    } catch (error) {
      logFailure("camera", "asking for the camera permission failed", error);
    }
    // Stopped while the question was open: stay stopped.
    if (this.state !== "starting") return;
    this._set(granted ? "scanning" : "refused");
  }

  /** The camera view's entry for each detection it sees. */
  report(capture: BarcodeCapture): void {
    if (this._state !== "scanning" || capture.barcodes.length === 0) return;
    const now = Date.now();
    if (now < this._quietUntil) return;
    this._quietUntil = now + DETECTION_TIMEOUT_MS;
    this.onDetect(capture);
  }

  /** Stops the camera; resolves once no view holds it any more. */
  stop(): Promise<void> {
    if (this._state !== "stopped") this._set("stopped");
    if (this._views === 0) return Promise.resolve();
    return new Promise((resolve) => this._stopWaiters.push(resolve));
  }

  /** Stops for good and forgets every listener. */
  release(): void {
    void this.stop();
    this._listeners.clear();
  }

  /** For the views: one more view shows this scanner; returns its detach. */
  attachView(): () => void {
    this._views += 1;
    void this.start();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._views -= 1;
      // A view that goes away takes its camera with it.
      if (this._views === 0) this.cameraReleased();
    };
  }

  /** For the views: the camera is no longer in use. */
  cameraReleased(): void {
    if (this._state !== "stopped") return;
    for (const resolve of this._stopWaiters.splice(0)) resolve();
  }

  private _set(state: ScannerState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Binds a scanner view to its controller: starts it when shown, reports when it has let go. */
export function useScannerState(controller: ScannerController): ScannerState {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => controller.attachView(), [controller]);
  useEffect(() => {
    // The view has drawn itself without the camera.
    if (state === "stopped") controller.cameraReleased();
  }, [controller, state]);
  return state;
}

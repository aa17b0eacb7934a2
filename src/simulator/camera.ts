// The simulated phone's camera: it reads the code set in the page query (or a demo code) shortly
// after a scanner starts, and tests or the development panel hand it any detection they like.
import { pageQuery } from "./page_query";
import { logFailure } from "@/lib/logger";
import type { BarcodeCapture, ScannerController } from "@/platform/camera/scanner_controller";

export const DEMO_QR_CODE = "NYT-QR-DEMO-0001";

export interface SimulatedCameraSettings {
  /** What a running scanner reads `autoScanDelayMs` after it started; null reads nothing. */
  autoScanCode: string | null;
  autoScanDelayMs: number;
  /** Whether the user lets the app use the camera when asked. */
  permission: "granted" | "denied";
}

export function defaultSimulatedCameraSettings(): SimulatedCameraSettings {
  return { autoScanCode: DEMO_QR_CODE, autoScanDelayMs: 1000, permission: "granted" };
}

/** `qr=TEXT` (any text, also empty) and `camera=granted|denied`; other values are logged and ignored. */
export function cameraSettingsFromQuery(query: URLSearchParams): SimulatedCameraSettings {
  const settings = defaultSimulatedCameraSettings();
  const code = query.get("qr");
  if (code !== null) settings.autoScanCode = code;
  const permission = query.get("camera");
  if (permission === "granted" || permission === "denied") settings.permission = permission;
  else if (permission !== null) {
    logFailure("simulator", `ignoring camera=${permission}: expected granted or denied`);
  }
  return settings;
}

export class SimulatedCamera {
  private readonly _running = new Map<ScannerController, ReturnType<typeof setTimeout>>();

  constructor(public settings: SimulatedCameraSettings = defaultSimulatedCameraSettings()) {}

  configure(change: Partial<SimulatedCameraSettings>): void {
    this.settings = { ...this.settings, ...change };
  }

  /** How many scanners have the camera running now. */
  get runningScanners(): number {
    return this._running.size;
  }

  /** Hands one detection to every running scanner, as the camera would on seeing it. */
  detect(capture: BarcodeCapture): void {
    for (const controller of [...this._running.keys()]) controller.report(capture);
  }

  /** Shorthand for a detection of one code per text given. */
  show(...codes: (string | null)[]): void {
    this.detect({ barcodes: codes.map((displayValue) => ({ displayValue })) });
  }

  requestPermission = async (): Promise<boolean> => this.settings.permission === "granted";

  /** Follows a scanner's state: the camera runs while it scans. */
  watch(controller: ScannerController): void {
    controller.subscribe(() => {
      if (controller.state === "scanning") this._startRunning(controller);
      else this._stopRunning(controller);
    });
  }

  private _startRunning(controller: ScannerController): void {
    if (this._running.has(controller)) return;
    const { autoScanCode, autoScanDelayMs } = this.settings;
    const timer = setTimeout(() => {
      if (autoScanCode !== null) controller.report({ barcodes: [{ displayValue: autoScanCode }] });
    }, autoScanDelayMs);
    this._running.set(controller, timer);
  }

  private _stopRunning(controller: ScannerController): void {
    const timer = this._running.get(controller);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._running.delete(controller);
  }
}

export const simulatedCamera = new SimulatedCamera(cameraSettingsFromQuery(pageQuery()));

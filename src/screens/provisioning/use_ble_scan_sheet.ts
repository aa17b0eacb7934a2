// What the scan sheet does: it scans for 15 seconds from the moment it opens, lists the app's
// devices as the port reports them, says what the user can do when a scan cannot run, and scans
// again when the list is pulled or "重新发现" is pressed. Leaving the sheet stops the scan.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from "react";

import { appDevices, scanHint, scanResultsText } from "./ble_scan_checks";
import { keepScannedDevices } from "./scanned_devices";
import { useLoadingOverlay } from "@/components/feedback";
import { debugLog, logFailure } from "@/lib/logger";
import { bleCentral, type ScanResult } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { SCAN_WINDOW_MS } from "@/platform/ble/scan_throttle";
import { SCAN_TOO_OFTEN, scanFailureAdvice } from "@/screens/add_device/bluetooth_advice";

export const SCAN_TIMEOUT_MS = 15_000;
/** How long the pull-to-refresh indicator turns. */
export const REFRESH_COMPLETION_MS = 500;
/** How long "重新发现" shows the loading overlay. */
export const REDISCOVER_OVERLAY_MS = 3000;

const LOG_SCOPE = "ble-scan-sheet";

/** Runs `onDue` at the time `until` (of Date.now()), unless it changes first or the sheet goes. */
function useAt(until: number | null, onDue: () => void): void {
  const due = useEffectEvent(onDue);
  useEffect(() => {
    if (until === null) return;
    const timer = setTimeout(() => due(), Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [until]);
}

export interface BleScanSheetModel {
  /** The app's devices, in the order the port lists them. */
  results: readonly ScanResult[];
  hint: string;
  /** The pull-to-refresh indicator turns. */
  refreshing: boolean;
  /** Android refuses another scan for now: no refresh is offered until it would take one. */
  refreshBlocked: boolean;
  onPull: () => void;
  /** "重新发现": a scan under the loading overlay for 3 seconds. */
  onRediscoverPressed: () => void;
}

export function useBleScanSheet(): BleScanSheetModel {
  const [results, setResults] = useState<readonly ScanResult[]>([]);
  /** What the user can do about the last scan that failed; null while none has. */
  const [failure, setFailure] = useState<string | null>(null);
  // Each of the sheet's timed states ends at its time (on the clock of Date.now()), however late
  // its render comes.
  /** Until when the pull-to-refresh indicator turns; null while it does not. */
  const [refreshingUntil, setRefreshingUntil] = useState<number | null>(null);
  /** Until when the overlay of "重新发现" is up; null while it is not. */
  const [overlayUntil, setOverlayUntil] = useState<number | null>(null);
  /** Until when Android refuses another scan; null while it takes them. */
  const [refusedUntil, setRefusedUntil] = useState<number | null>(null);
  // Read when a scan is asked for, which may come before the render that shows them.
  const scanning = useRef(false);
  const refused = useRef(false);

  const scanFailed = useCallback((what: string, error: unknown) => {
    logFailure(LOG_SCOPE, what, error);
    setFailure(scanFailureAdvice(error));
    if (error instanceof BleError && error.code === BleErrorCode.scanThrottled) {
      refused.current = true;
      setRefusedUntil(Date.now() + (error.retryAfterMs ?? SCAN_WINDOW_MS));
    }
  }, []);

  /** Starts a scan unless one runs or Android would refuse it; a failure is told in the hint. */
  const scan = useCallback(() => {
    if (scanning.current || refused.current) return;
    bleCentral.startScan({ timeoutMs: SCAN_TIMEOUT_MS }).then(
      () => setFailure(null),
      (error: unknown) => scanFailed("the scan did not start", error),
    );
  }, [scanFailed]);

  useEffect(() => {
    const resultsSubscription = bleCentral.scanResults.listen(
      (all) => {
        const matching = appDevices(all);
        debugLog(`===scanResults===${scanResultsText(matching)}`);
        keepScannedDevices(matching.map((result) => result.device));
        setResults(matching);
      },
      // The list stays as it was; the hint says why the scan stopped.
      (error) => scanFailed("the scan stopped", error),
    );
    const scanningSubscription = bleCentral.isScanning.listen(
      (value) => (scanning.current = value),
    );
    scan();
    return () => {
      resultsSubscription.cancel();
      scanningSubscription.cancel();
      // Scanning drains the battery and slows the connect that usually follows.
      bleCentral
        .stopScan()
        .catch((error: unknown) => logFailure(LOG_SCOPE, "stopping the scan failed", error));
    };
  }, [scan, scanFailed]);

  useAt(refreshingUntil, () => setRefreshingUntil(null));
  useLoadingOverlay(overlayUntil !== null);
  useAt(overlayUntil, () => setOverlayUntil(null));
  // Scanning comes back once Android would start a scan again.
  useAt(refusedUntil, () => {
    refused.current = false;
    setRefusedUntil(null);
    setFailure((shown) => (shown === SCAN_TOO_OFTEN ? null : shown));
  });

  return {
    results,
    hint: scanHint(failure, results.length > 0),
    refreshing: refreshingUntil !== null,
    refreshBlocked: refusedUntil !== null,
    onPull: () => {
      setRefreshingUntil(Date.now() + REFRESH_COMPLETION_MS);
      scan();
    },
    onRediscoverPressed: () => {
      setOverlayUntil(Date.now() + REDISCOVER_OVERLAY_MS);
      scan();
    },
  };
}

// What the QR scan page does: its camera scans from the moment it is shown; the first code read
// stops the camera and is handed back to the chooser as the page closes. A page on its way off
// the stack reads nothing more, and the camera is let go when the page goes.
import type { StackNavigationProp } from "@react-navigation/stack";
import { useEffect, useState, useSyncExternalStore } from "react";

import type { RootStackParamList } from "@/navigation/routes";
import {
  type BarcodeCapture,
  createScannerController,
  type ScannerController,
} from "@/platform/camera";

export interface ScanCodePage {
  controller: ScannerController;
  /** The camera may not be used. */
  cameraRefused: boolean;
}

export function useScanCode(
  navigation: StackNavigationProp<RootStackParamList, "ScanCode">,
): ScanCodePage {
  const [controller] = useState(() => {
    const scanner = createScannerController((capture: BarcodeCapture) => {
      const first = capture.barcodes[0];
      if (first === undefined) return;
      // A stopped scanner reports nothing more, so the code is handed on once.
      void scanner.stop();
      // Handed on whole: no format, prefix or length is expected of a device's code.
      navigation.popTo(
        "AddDeviceChooser",
        { scannedCode: first.displayValue ?? "" },
        { merge: true },
      );
    });
    return scanner;
  });
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(
    () => navigation.addListener("beforeRemove", () => void controller.stop()),
    [controller, navigation],
  );
  useEffect(() => () => controller.release(), [controller]);
  return { controller, cameraRefused: state === "refused" };
}

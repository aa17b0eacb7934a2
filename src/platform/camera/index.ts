// The camera barcode scanner the app is written against. Metro picks index.native.ts
// (expo-camera) or index.web.ts (the simulated phone); this file gives the type checker the
// shape both implement.
import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import type { ScannerController } from "./scanner_controller";

export type { Barcode, BarcodeCapture, ScannerState } from "./scanner_controller";
export type { ScannerController };

export interface ScannerViewProps {
  controller: ScannerController;
  style?: StyleProp<ViewStyle>;
}

/**
 * A scanner for the back camera, QR codes only, torch off, no picture kept. It starts
 * (asking for the camera permission first where the platform needs it) when its view is shown.
 */
export declare function createScannerController(
  onDetect: ScannerController["onDetect"],
): ScannerController;

/** The camera picture, scaled to cover the view; draws nothing once the scanner has stopped. */
export declare const ScannerView: ComponentType<ScannerViewProps>;

import { StyleSheet, Text, View } from "react-native";

import type { ScannerViewProps } from "./index";
import { type BarcodeCapture, ScannerController, useScannerState } from "./scanner_controller";
import { simulatedCamera } from "@/simulator/camera";
import { Tokens } from "@/theme/tokens";

export function createScannerController(
  onDetect: (capture: BarcodeCapture) => void,
): ScannerController {
  const controller = new ScannerController(simulatedCamera, onDetect);
  simulatedCamera.watch(controller);
  return controller;
}

/** A dark viewfinder standing in for the camera picture. */
export function ScannerView({ controller, style }: ScannerViewProps): React.ReactElement {
  const state = useScannerState(controller);
  return (
    <View style={[styles.viewfinder, style]}>
      {state === "scanning" && <Text style={styles.hint}>模拟相机</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  viewfinder: {
    backgroundColor: Tokens.cameraStandIn,
    alignItems: "center",
    justifyContent: "flex-end",
  },
  hint: { color: Tokens.cameraHint, fontSize: 12, marginBottom: 24 },
});

import { type BarcodeScanningResult, type BarcodeType, Camera, CameraView } from "expo-camera";
import { View } from "react-native";

import type { ScannerViewProps } from "./index";
import { type BarcodeCapture, ScannerController, useScannerState } from "./scanner_controller";

// The devices carry QR codes; looking for other formats too only lets a product barcode nearby be
// read as a device code.
const DEVICE_CODE_FORMATS: BarcodeType[] = ["qr"];

async function requestPermission(): Promise<boolean> {
  const current = await Camera.getCameraPermissionsAsync();
  if (current.granted || !current.canAskAgain) return current.granted;
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

export function createScannerController(
  onDetect: (capture: BarcodeCapture) => void,
): ScannerController {
  return new ScannerController({ requestPermission }, onDetect);
}

// expo-camera hands over one code per event; absent text becomes null.
function toCapture(result: BarcodeScanningResult): BarcodeCapture {
  const text: unknown = result.data;
  return { barcodes: [{ displayValue: typeof text === "string" ? text : null }] };
}

export function ScannerView({ controller, style }: ScannerViewProps): React.ReactElement {
  const state = useScannerState(controller);
  // Unmounting the camera view ends its capture session; that is the stop on both phones.
  if (state !== "scanning") return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={false}
      animateShutter={false}
      barcodeScannerSettings={{ barcodeTypes: DEVICE_CODE_FORMATS }}
      onBarcodeScanned={(result) => controller.report(toCapture(result))}
    />
  );
}

// The simulated camera (see index.native.ts for why the view is in a file of its own).
export { createScannerController, ScannerView } from "./simulated_camera_view";

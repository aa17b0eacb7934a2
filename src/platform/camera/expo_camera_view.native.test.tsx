// The real camera's view, over a fake of expo-camera's module (jest/setup.ts gives the app the
// simulated camera; here the native file itself is tested).
import { act, render } from "@testing-library/react-native";
import type { ComponentProps } from "react";

import type * as NativeCamera from "./expo_camera_view.native";

type CameraViewProps = ComponentProps<typeof import("expo-camera").CameraView>;

/** Each CameraView drawn, with its props, as expo-camera would receive them. */
const mockCameraViews: CameraViewProps[] = [];
const mockPermission = { granted: true, canAskAgain: true, status: "granted", expires: "never" };

jest.mock("expo-camera", () => {
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => mockPermission),
      requestCameraPermissionsAsync: jest.fn(async () => mockPermission),
    },
    CameraView: (props: CameraViewProps) => {
      mockCameraViews.push(props);
      return <View testID="camera" />;
    },
  };
});

const { createScannerController, ScannerView } = jest.requireActual<typeof NativeCamera>(
  "./expo_camera_view.native",
);

afterEach(() => {
  mockCameraViews.length = 0;
});

async function shownScanner(): Promise<jest.Mock> {
  const detected = jest.fn();
  render(<ScannerView controller={createScannerController(detected)} />);
  await act(async () => {});
  return detected;
}

test("the back camera looks for QR codes only, with the torch off", async () => {
  await shownScanner();
  const props = mockCameraViews.at(-1);
  expect(props?.barcodeScannerSettings).toEqual({ barcodeTypes: ["qr"] });
  expect(props?.facing).toBe("back");
  expect(props?.enableTorch).toBe(false);
});

test.each([
  ["a code's text", "NYT-QR-0001", "NYT-QR-0001"],
  ["a code without text", undefined, null],
])("%s reaches the scanner as one code", async (_case, data, displayValue) => {
  const detected = await shownScanner();
  act(() =>
    mockCameraViews.at(-1)?.onBarcodeScanned?.({
      type: "qr",
      data: data as string,
      raw: data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
    }),
  );
  expect(detected.mock.calls).toEqual([[{ barcodes: [{ displayValue }] }]]);
});

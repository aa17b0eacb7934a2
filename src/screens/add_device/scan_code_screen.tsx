// The QR scan page: the camera picture under the aiming frame. The first code read is handed to
// the page's callback; then the camera is stopped and the route on top is closed, which is the
// page that opened this one once the callback has closed this page.
import { useNavigation } from "@react-navigation/native";
import type { StackScreenProps } from "@react-navigation/stack";
import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";

import { ScanAimingFrame } from "./scan_aiming_frame";
import { TextButton } from "@/components/text_button";
import { StateObject, useStateObject } from "@/lib/use_state_object";
import { pop, push } from "@/navigation/navigation";
import { useRouteRequest } from "@/navigation/route_hooks";
import { registerRequest } from "@/navigation/route_requests";
import type { RootStackParamList } from "@/navigation/routes";
import {
  type BarcodeCapture,
  createScannerController,
  type ScannerController,
  ScannerView,
} from "@/platform/camera";
import { Colors } from "@/theme/colors";
import { TextStyles } from "@/theme/text_styles";

type OnScanned = (code: string) => void;

/**
 * Opens the scan page over the current page; `onScanned` gets the text of the code read.
 * Returns the page's request id, which its route carries.
 */
export function openScanCode(onScanned: OnScanned): number {
  const requestId = registerRequest(onScanned);
  push("scanCode", { requestId });
  return requestId;
}

export class ScanCodeState extends StateObject {
  readonly controller: ScannerController;
  private _handedOn = false;
  private _leaving = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _onScanned: OnScanned) {
    super();
    this.controller = createScannerController((capture) => void this._handleBarcode(capture));
  }

  override onMount(): void {
    // Redraws for the permission answer.
    this._unsubscribe = this.controller.subscribe(() => this.setState());
  }

  override onUnmount(): void {
    this._unsubscribe?.();
    this.controller.release();
  }

  /** The page is on its way off the stack: it reads nothing more, even while it slides away. */
  pageLeaving(): void {
    this._leaving = true;
    void this.controller.stop();
  }

  get cameraRefused(): boolean {
    return this.controller.state === "refused";
  }

  async _handleBarcode(capture: BarcodeCapture): Promise<void> {
    if (!this.mounted || this._leaving || this._handedOn) return;
    const first = capture.barcodes[0];
    if (first === undefined) return;
    this._handedOn = true;
    // Handed on whole: no format, prefix or length is expected of a device's code.
    this._onScanned(first.displayValue ?? "");
    await this.controller.stop();
    // The route on top: the opener's page, when the callback has closed this one.
    pop();
  }
}

export interface ScanCodeProps {
  onScanned: OnScanned;
  /** The way back when the camera may not be used. */
  onLeave: () => void;
}

export function ScanCode({ onScanned, onLeave }: ScanCodeProps): React.ReactElement {
  const state = useStateObject(() => new ScanCodeState(onScanned));
  const navigation = useNavigation();
  useEffect(
    () => navigation.addListener("beforeRemove", () => state.pageLeaving()),
    [navigation, state],
  );
  if (state.cameraRefused) return <CameraRefused onLeave={onLeave} />;
  return (
    <View style={styles.page}>
      <ScannerView controller={state.controller} style={StyleSheet.absoluteFill} />
      <ScanAimingFrame />
    </View>
  );
}

function CameraRefused({ onLeave }: { onLeave: () => void }): React.ReactElement {
  return (
    <View style={[styles.page, styles.refused]}>
      <Text style={styles.refusedTitle}>无法使用相机</Text>
      <Text style={styles.refusedText}>
        请在手机的系统设置中允许“暖焰通”使用相机，然后重新扫描设备二维码。
      </Text>
      <TextButton
        style={styles.backButton}
        textStyle={styles.backText}
        text="返回上一页"
        onPress={onLeave}
      />
    </View>
  );
}

type RouteProps = StackScreenProps<RootStackParamList, "scanCode">;

export function ScanCodeRoute({ navigation, route }: RouteProps): React.ReactElement | null {
  const onScanned = useRouteRequest<OnScanned>(route.params.requestId, "scan");
  if (onScanned === undefined) return null;
  return <ScanCode onScanned={onScanned} onLeave={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  refused: { alignItems: "center", justifyContent: "center", paddingHorizontal: 32 },
  refusedTitle: { color: Colors.white, fontSize: 18, fontWeight: "500", marginBottom: 12 },
  refusedText: { color: Colors.white80, fontSize: 15, textAlign: "center" },
  backButton: {
    marginTop: 28,
    minWidth: 120,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.green800,
    alignItems: "center",
  },
  backText: TextStyles.buttonLabel,
});

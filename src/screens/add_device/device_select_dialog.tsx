// The add-device chooser: over Bluetooth (after a one-time explanation, with the adapter on) or
// by scanning the device's QR code. It stays open under the Bluetooth scan sheet; on the QR way
// the scan page closes it once a code has been read. Bluetooth itself is started only on that way,
// after the explanation, since on iOS starting it is what makes the system ask the user.
import { useFocusEffect } from "@react-navigation/native";
import type { StackScreenProps } from "@react-navigation/stack";
import { useCallback } from "react";
import { StyleSheet, Text, View } from "react-native";

import { adapterAdvice } from "./bluetooth_advice";
import { CloseBarrier } from "@/components/close_barrier";
import { showToast } from "@/components/feedback";
import { TextButton } from "@/components/text_button";
import { StateObject, useStateObject } from "@/lib/use_state_object";
import { pop, push, type RequestPage, whenLeftStack } from "@/navigation/navigation";
import { useBackKey, useClosePage, useRouteRequest } from "@/navigation/route_hooks";
import { registerRequest } from "@/navigation/route_requests";
import type { RootStackParamList } from "@/navigation/routes";
import { type AdapterState, bleCentral } from "@/platform/ble";
import { isKnownAdapterState } from "@/platform/ble/adapter_state";
import { showPermissionExplainDialog } from "@/screens/home/permission_explain_dialog";
import { DataStorage } from "@/session/data_storage";
import { Colors } from "@/theme/colors";

// The pages of the two ways are loaded when first opened, as the route table loads them: Metro
// runs a module's code at its first require.
/* eslint-disable @typescript-eslint/no-require-imports -- the requires are what defers them */
const scanCodePage = () => require("./scan_code_screen") as typeof import("./scan_code_screen");
const bindInfoSheet = () => require("./bind_info_dialog") as typeof import("./bind_info_dialog");
const bleScanSheet = () =>
  require("@/screens/provisioning/device_dialog") as typeof import("@/screens/provisioning/device_dialog");
/* eslint-enable @typescript-eslint/no-require-imports */

/** From the code read to the bind-info sheet. */
export const BIND_INFO_DELAY_MS = 200;

type ReadAdapterState = () => AdapterState | null;

/** Opens the add-device chooser; `readAdapterState` gives the device list's last adapter state. */
export function showDeviceSelectDialog(readAdapterState: ReadAdapterState): void {
  const requestId = registerRequest(readAdapterState);
  push("deviceSelect", { requestId });
}

export class DeviceSelectDialogState extends StateObject {
  // Set while the Bluetooth way runs (the explanation, then the wait for the adapter).
  private _busy = false;
  // Set while a page opened from here lies on top, so that a quick second tap opens no second one.
  private _covered = false;

  constructor(
    private readonly _readAdapterState: ReadAdapterState,
    /** The chooser's own request id, by which its route is found on the stack. */
    private readonly _requestId: number,
  ) {
    super();
  }

  /** The chooser is the top page again. */
  pageFocused(): void {
    this._covered = false;
  }

  /** Explains the permissions once, then opens the Bluetooth scan sheet when the adapter is on. */
  async onBluetoothPressed(): Promise<void> {
    if (this._busy || this._covered) return;
    this._busy = true;
    try {
      await this._bluetoothWay();
    } finally {
      this._busy = false;
    }
  }

  private async _bluetoothWay(): Promise<void> {
    if (DataStorage.getBool("permissionKey") !== true) {
      const allowed = await showPermissionExplainDialog();
      if (!allowed) return;
      void DataStorage.setBool("permissionKey", true);
      if (!this.mounted) return;
    }
    const state = await this._adapterState();
    if (!this.mounted) return;
    if (state !== "on") {
      showToast(adapterAdvice(state));
      return;
    }
    this._covered = true;
    bleScanSheet().showDeviceDialog();
  }

  /** The device list's last state; while it knows none, Bluetooth is started and its state awaited. */
  private _adapterState(): Promise<AdapterState> {
    const known = this._readAdapterState();
    return isKnownAdapterState(known) ? Promise.resolve(known) : bleCentral.start();
  }

  /** Opens the scan page; a code read there leads to the bind-info sheet. */
  onScanCodePressed(): void {
    if (this._busy || this._covered) return;
    this._covered = true;
    const scanPage = { requestId: 0 };
    scanPage.requestId = scanCodePage().openScanCode((code) =>
      this._onScanned(code, scanPage.requestId),
    );
  }

  private _onScanned(code: string, scanRequestId: number): void {
    // Closes the scan page; the page itself then closes this chooser once its camera is off.
    pop();
    // Not tied to the chooser's life: the chooser is meant to be gone when this runs. The sheet
    // waits for both pages to leave, so the page's closing step can never take the sheet instead.
    setTimeout(() => {
      const pages: RequestPage[] = [
        ["scanCode", scanRequestId],
        ["deviceSelect", this._requestId],
      ];
      whenLeftStack(pages, () => bindInfoSheet().showBindInfoDialog(code));
    }, BIND_INFO_DELAY_MS);
  }
}

interface OptionProps {
  label: string;
  onPress: () => void;
  muted?: boolean;
}

function Option({ label, onPress, muted = false }: OptionProps): React.ReactElement {
  return (
    <TextButton
      style={[styles.option, muted ? styles.mutedOption : styles.greenOption]}
      textStyle={[styles.optionText, muted && styles.mutedText]}
      text={label}
      onPress={onPress}
    />
  );
}

export interface DeviceSelectDialogProps {
  readAdapterState: ReadAdapterState;
  requestId: number;
  onClose: () => void;
}

export function DeviceSelectDialog({
  readAdapterState,
  requestId,
  onClose,
}: DeviceSelectDialogProps): React.ReactElement {
  const state = useStateObject(() => new DeviceSelectDialogState(readAdapterState, requestId));
  useFocusEffect(useCallback(() => state.pageFocused(), [state]));
  return (
    <View style={styles.root}>
      <CloseBarrier onPress={onClose} />
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          设备添加方式
        </Text>
        <Option label="通过蓝牙添加设备" onPress={() => void state.onBluetoothPressed()} />
        <Option label="扫描二维码添加" onPress={() => state.onScanCodePressed()} />
        <Option label="取消" onPress={onClose} muted />
      </View>
    </View>
  );
}

type RouteProps = StackScreenProps<RootStackParamList, "deviceSelect">;

export function DeviceSelectDialogRoute({ route }: RouteProps): React.ReactElement | null {
  const { requestId } = route.params;
  const readAdapterState = useRouteRequest<ReadAdapterState>(requestId, "chooser");
  const close = useClosePage();
  useBackKey(close);
  if (readAdapterState === undefined) return null;
  return (
    <DeviceSelectDialog readAdapterState={readAdapterState} requestId={requestId} onClose={close} />
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: Colors.black38,
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    width: "80%",
    backgroundColor: Colors.white,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
    rowGap: 12,
  },
  title: { fontSize: 18, textAlign: "center", color: Colors.black, marginBottom: 4 },
  option: { borderRadius: 15, padding: 5, alignItems: "center", justifyContent: "center" },
  greenOption: { backgroundColor: Colors.green800 },
  mutedOption: { backgroundColor: Colors.black12 },
  optionText: { color: Colors.white, fontSize: 16, lineHeight: 30, textAlign: "center" },
  mutedText: { color: Colors.black54 },
});

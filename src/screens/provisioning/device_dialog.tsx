// The BLE scan sheet: scans for the app's gas devices and hands the chosen one to the Wi-Fi
// provisioning sheet. A scan that cannot run says what the user can do about it.
import type { StackScreenProps } from "@react-navigation/stack";
import { useRef } from "react";
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { ScanResultTile } from "./scan_result_tile";
import { showWifiDialog } from "./wifi_dialog";
import { dismissLoading, showLoading } from "@/components/feedback";
import { SheetHeader, sheetStyles } from "@/components/sheet_parts";
import { TextButton } from "@/components/text_button";
import { debugLog, logFailure } from "@/lib/logger";
import type { Subscription } from "@/lib/streams";
import { StateObject, useStateObject } from "@/lib/use_state_object";
import { push } from "@/navigation/navigation";
import type { RootStackParamList } from "@/navigation/routes";
import { bleCentral, type ScanResult } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { SCAN_WINDOW_MS } from "@/platform/ble/scan_throttle";
import { SCAN_TOO_OFTEN, scanFailureAdvice } from "@/screens/add_device/bluetooth_advice";
import { Colors } from "@/theme/colors";

/** Only devices whose platform name holds this text are the app's (case-sensitive). */
export const DEVICE_NAME_FILTER = "BLU_xG_Iot_";
export const SCAN_TIMEOUT_MS = 15_000;
/** How long the pull-to-refresh indicator turns. */
export const REFRESH_COMPLETION_MS = 500;
/** How long "重新发现" shows the loading overlay. */
export const REDISCOVER_OVERLAY_MS = 3000;

const LOG_SCOPE = "device-dialog";

function resultsText(results: readonly ScanResult[]): string {
  const entries = results.map(
    (result) =>
      `ScanResult{device: ${result.device.remoteId} ${result.device.platformName}, rssi: ${result.rssi}}`,
  );
  return `[${entries.join(", ")}]`;
}

export class DeviceDialogState extends StateObject {
  scanning = false;
  scanResults: readonly ScanResult[] = [];
  /** The pull-to-refresh indicator turns while this is true. */
  refreshing = false;
  /** What the user can do about the last scan that failed; null while none has. */
  failure: string | null = null;
  /** Android refuses another scan for now: no refresh is offered until it would take one. */
  refreshBlocked = false;
  _scanResultsSubscription: Subscription | null = null;
  _isScanningSubscription: Subscription | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _overlayTimer: ReturnType<typeof setTimeout> | null = null;

  override onMount(): void {
    this._scanResultsSubscription = bleCentral.scanResults.listen(
      (results) => {
        const matching = results.filter((result) =>
          result.device.platformName.includes(DEVICE_NAME_FILTER),
        );
        debugLog(`===scanResults===${resultsText(matching)}`);
        this.setState(() => (this.scanResults = matching));
      },
      // The list stays as it was; the hint says why the scan stopped.
      (error) => this._scanFailed("the scan stopped", error),
    );
    this._isScanningSubscription = bleCentral.isScanning.listen((value) =>
      this.setState(() => (this.scanning = value)),
    );
    void this.onRefresh();
  }

  override onUnmount(): void {
    this._scanResultsSubscription?.cancel();
    this._isScanningSubscription?.cancel();
    this._scanResultsSubscription = null;
    this._isScanningSubscription = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    if (this._overlayTimer !== null) {
      clearTimeout(this._overlayTimer);
      this._overlayTimer = null;
      dismissLoading();
    }
    // Scanning drains the battery and slows the connect that usually follows.
    bleCentral
      .stopScan()
      .catch((error: unknown) => logFailure(LOG_SCOPE, "stopping the scan failed", error));
  }

  /** Starts a scan unless one runs (or Android would refuse it); completes 500 ms later. */
  onRefresh(): Promise<void> {
    if (!this.scanning && !this.refreshBlocked) {
      bleCentral.startScan({ timeoutMs: SCAN_TIMEOUT_MS }).then(
        () => this.setState(() => (this.failure = null)),
        (error: unknown) => this._scanFailed("the scan did not start", error),
      );
    }
    this.setState();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, REFRESH_COMPLETION_MS);
      this._timers.add(timer);
    });
  }

  private _scanFailed(what: string, error: unknown): void {
    logFailure(LOG_SCOPE, what, error);
    this.setState(() => (this.failure = scanFailureAdvice(error)));
    if (error instanceof BleError && error.code === BleErrorCode.scanThrottled) {
      this._blockRefresh(error.retryAfterMs ?? SCAN_WINDOW_MS);
    }
  }

  /** Refreshing comes back once Android would start a scan again. */
  private _blockRefresh(ms: number): void {
    this.setState(() => (this.refreshBlocked = true));
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this.setState(() => {
        this.refreshBlocked = false;
        if (this.failure === SCAN_TOO_OFTEN) this.failure = null;
      });
    }, ms);
    this._timers.add(timer);
  }

  /** The list pulled down. */
  async onPull(): Promise<void> {
    this.setState(() => (this.refreshing = true));
    await this.onRefresh();
    this.setState(() => (this.refreshing = false));
  }

  /** "重新发现": a scan under the loading overlay for 3 seconds. */
  onRediscoverPressed(): void {
    showLoading();
    if (this._overlayTimer !== null) clearTimeout(this._overlayTimer);
    this._overlayTimer = setTimeout(() => {
      this._overlayTimer = null;
      dismissLoading();
    }, REDISCOVER_OVERLAY_MS);
    void this.onRefresh();
  }
}

interface DeviceDialogProps {
  state: DeviceDialogState;
  onClose: () => void;
  onChoose: (result: ScanResult) => void;
}

export function DeviceDialog({ state, onClose, onChoose }: DeviceDialogProps): React.ReactElement {
  const { height, width } = useWindowDimensions();
  const found = state.scanResults.length > 0;
  const hint = state.failure ?? (found ? "请选择蓝牙设备" : "未发现蓝牙设备，请刷新重试");
  return (
    <View style={sheetStyles.barrier}>
      <View style={[sheetStyles.sheet, { height: height * 0.85 }]}>
        <SheetHeader title="添加物联设备" onClose={onClose} />
        <Text style={styles.hint}>{hint}</Text>
        {found ? (
          <FlatList
            data={state.scanResults}
            keyExtractor={(result) => result.device.remoteId}
            renderItem={({ item }) => <ScanResultTile result={item} onTap={() => onChoose(item)} />}
            refreshControl={
              state.refreshBlocked ? undefined : (
                <RefreshControl
                  refreshing={state.refreshing}
                  onRefresh={() => void state.onPull()}
                />
              )
            }
          />
        ) : state.refreshBlocked ? null : (
          <TextButton
            style={[sheetStyles.pill, { width: width - 32 }]}
            textStyle={sheetStyles.pillText}
            text="重新发现"
            onPress={() => state.onRediscoverPressed()}
          />
        )}
      </View>
    </View>
  );
}

type RouteProps = StackScreenProps<RootStackParamList, "deviceDialog">;

/** The stack page of the scan sheet. */
export function DeviceDialogRoute({ navigation }: RouteProps): React.ReactElement {
  const state = useStateObject(() => new DeviceDialogState());
  // A second tap while the sheet slides away must not close the page beneath it too.
  const leaving = useRef(false);
  const leave = (): boolean => {
    if (leaving.current || !state.mounted) return false;
    leaving.current = true;
    navigation.goBack();
    return true;
  };
  const close = (): void => void leave();
  const choose = (result: ScanResult): void => {
    if (leave()) showWifiDialog(result.device);
  };
  return <DeviceDialog state={state} onClose={close} onChoose={choose} />;
}

/** Opens the BLE scan sheet over the current page. */
export function showDeviceDialog(): void {
  push("deviceDialog");
}

const styles = StyleSheet.create({
  hint: { marginHorizontal: 16, marginVertical: 10, fontSize: 14, color: Colors.secondaryText },
});

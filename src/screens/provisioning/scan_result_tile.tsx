// One row of the scan sheet: a device found by the scan, with its identifier, its connection
// state and its signal.
import { Pressable, StyleSheet, Text, View } from "react-native";

import { SheetIcon } from "@/components/sheet_icons";
import { SignalIndicator } from "@/components/signal_indicator";
import type { Subscription } from "@/lib/streams";
import { StateObject, useStateObject } from "@/lib/use_state_object";
import type { ConnectionState, ScanResult } from "@/platform/ble";
import { Colors } from "@/theme/colors";

export const UNKNOWN_DEVICE = "未知设备";

/** RSSI in dBm to lit bars: below −90 none, then one bar per 10 dB, four from −60 on. */
const LEVEL_FLOORS: readonly [number, number][] = [
  [-60, 4],
  [-70, 3],
  [-80, 2],
  [-90, 1],
];

export class ScanResultTileState extends StateObject {
  connectionState: ConnectionState = "disconnected";
  signalLevel = 0;
  _connectionStateSubscription: Subscription | null = null;

  constructor(private _result: ScanResult) {
    super();
  }

  get result(): ScanResult {
    return this._result;
  }

  override onMount(): void {
    this._connectionStateSubscription = this.result.device.connectionState.listen((state) =>
      this.setState(() => (this.connectionState = state)),
    );
  }

  override onUnmount(): void {
    this._connectionStateSubscription?.cancel();
    this._connectionStateSubscription = null;
  }

  /**
   * Sets `signalLevel` from the RSSI and returns it; every rebuild of the list brings the result
   * of the device's latest advertisement.
   */
  _updateSignal(result: ScanResult = this._result): number {
    this._result = result;
    const { rssi } = result;
    this.signalLevel = LEVEL_FLOORS.find(([floor]) => rssi >= floor)?.[1] ?? 0;
    return this.signalLevel;
  }
}

interface ScanResultTileProps {
  result: ScanResult;
  onTap: () => void;
}

export function ScanResultTile({ result, onTap }: ScanResultTileProps): React.ReactElement {
  const state = useStateObject(() => new ScanResultTileState(result));
  const level = state._updateSignal(result);
  const name = result.device.platformName === "" ? UNKNOWN_DEVICE : result.device.platformName;
  const connected = state.connectionState === "connected";
  // The button is named by what it shows (the signal bars name their level), so what is read
  // out and what is seen never differ.
  return (
    <Pressable style={styles.tile} onPress={onTap} accessibilityRole="button">
      <SheetIcon name="bluetooth" size={24} color={Colors.blue500} />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {connected && <Text style={styles.connected}>(已连接)</Text>}
        </View>
        <Text style={styles.id} numberOfLines={1}>
          {`DevId:${result.device.remoteId}`}
        </Text>
      </View>
      <View style={styles.signal}>
        <SignalIndicator level={level} />
        <Text style={styles.rssi}>{String(result.rssi)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
    columnGap: 12,
  },
  texts: { flex: 1 },
  nameRow: { flexDirection: "row", alignItems: "center" },
  name: { flexShrink: 1, fontSize: 16, color: Colors.black },
  connected: { fontSize: 14, color: Colors.green800 },
  id: { marginTop: 2, fontSize: 13, color: Colors.grey500 },
  signal: { alignItems: "center", rowGap: 2 },
  rssi: { fontSize: 11, color: Colors.grey500 },
});

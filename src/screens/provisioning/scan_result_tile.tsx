// One row of the scan sheet: a device found by the scan, with its identifier, its connection
// state and its signal.
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { shownName, signalLevel } from "./ble_scan_checks";
import { SheetIcon } from "@/components/sheet_icons";
import { SignalIndicator } from "@/components/signal_indicator";
import type { BleDevice, ConnectionState, ScanResult } from "@/platform/ble";
import { Tokens } from "@/theme/tokens";

/** The device's connection state, from the moment the tile is shown. */
function useConnectionState(device: BleDevice): ConnectionState {
  const [state, setState] = useState<ConnectionState>("disconnected");
  useEffect(() => {
    const subscription = device.connectionState.listen(setState);
    return () => subscription.cancel();
  }, [device]);
  return state;
}

interface ScanResultTileProps {
  result: ScanResult;
  onTap: () => void;
}

export function ScanResultTile({ result, onTap }: ScanResultTileProps): React.ReactElement {
  const connected = useConnectionState(result.device) === "connected";
  // The button is named by what it shows (the signal bars name their level), so what is read
  // out and what is seen never differ.
  return (
    <Pressable style={styles.tile} onPress={onTap} accessibilityRole="button">
      <SheetIcon name="bluetooth" size={24} color={Tokens.info} />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {shownName(result.device.platformName)}
          </Text>
          {connected && <Text style={styles.connected}>(已连接)</Text>}
        </View>
        <Text style={styles.id} numberOfLines={1}>
          {`DevId:${result.device.remoteId}`}
        </Text>
      </View>
      <View style={styles.signal}>
        <SignalIndicator level={signalLevel(result.rssi)} />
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
  name: { flexShrink: 1, fontSize: 16, color: Tokens.textStrong },
  connected: { fontSize: 14, color: Tokens.brand },
  id: { marginTop: 2, fontSize: 13, color: Tokens.textFaint },
  signal: { alignItems: "center", rowGap: 2 },
  rssi: { fontSize: 11, color: Tokens.textFaint },
});

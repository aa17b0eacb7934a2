// The BLE scan sheet: scans for the app's gas devices and hands the chosen one to the Wi-Fi
// provisioning sheet. Its behaviour lives in useBleScanSheet.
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
import { useBleScanSheet } from "./use_ble_scan_sheet";
import { showWifiSheet } from "./wifi_sheet";
import { SheetHeader, sheetStyles } from "@/components/sheet_parts";
import { TextButton } from "@/components/text_button";
import { push } from "@/navigation/navigation";
import type { RootStackParamList } from "@/navigation/routes";
import type { ScanResult } from "@/platform/ble";
import { Tokens } from "@/theme/tokens";

type RouteProps = StackScreenProps<RootStackParamList, "BleScanSheet">;

/** The stack page of the scan sheet. */
export function BleScanSheet({ navigation }: RouteProps): React.ReactElement {
  const sheet = useBleScanSheet();
  const { height, width } = useWindowDimensions();
  // A second tap while the sheet slides away must not close the page beneath it too.
  const leaving = useRef(false);
  const leave = (): boolean => {
    if (leaving.current) return false;
    leaving.current = true;
    navigation.goBack();
    return true;
  };
  const close = (): void => void leave();
  const choose = (result: ScanResult): void => {
    if (leave()) showWifiSheet(result.device);
  };
  const found = sheet.results.length > 0;
  return (
    <View style={sheetStyles.barrier}>
      <View style={[sheetStyles.sheet, { height: height * 0.85 }]}>
        <SheetHeader title="添加物联设备" onClose={close} />
        <Text style={styles.hint}>{sheet.hint}</Text>
        {found ? (
          <FlatList
            data={sheet.results}
            keyExtractor={(result) => result.device.remoteId}
            renderItem={({ item }) => <ScanResultTile result={item} onTap={() => choose(item)} />}
            refreshControl={
              sheet.refreshBlocked ? undefined : (
                <RefreshControl refreshing={sheet.refreshing} onRefresh={sheet.onPull} />
              )
            }
          />
        ) : sheet.refreshBlocked ? null : (
          <TextButton
            style={[sheetStyles.pill, { width: width - 32 }]}
            textStyle={sheetStyles.pillText}
            text="重新发现"
            onPress={sheet.onRediscoverPressed}
          />
        )}
      </View>
    </View>
  );
}

/** Opens the BLE scan sheet over the current page. */
export function showBleScanSheet(): void {
  push("BleScanSheet");
}

const styles = StyleSheet.create({
  hint: { marginHorizontal: 16, marginVertical: 10, fontSize: 14, color: Tokens.textSecondary },
});

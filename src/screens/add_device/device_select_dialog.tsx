// The add-device chooser: over Bluetooth (after a one-time explanation, with the adapter on) or
// by scanning the device's QR code. It stays open under the Bluetooth scan sheet; on the QR way
// the code read closes it.
import type { StackScreenProps } from "@react-navigation/stack";
import { StyleSheet, Text, View } from "react-native";

import { useDeviceSelect } from "./use_device_select";
import { CloseBarrier } from "@/components/close_barrier";
import { ConfirmDialog } from "@/components/confirm_dialog";
import { TextButton } from "@/components/text_button";
import { push } from "@/navigation/navigation";
import { useBackKey, useClosePage } from "@/navigation/route_hooks";
import type { RootStackParamList } from "@/navigation/routes";
import { Tokens } from "@/theme/tokens";

/** Opens the add-device chooser over the current page. */
export function showDeviceSelectDialog(): void {
  push("AddDeviceChooser");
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

type RouteProps = StackScreenProps<RootStackParamList, "AddDeviceChooser">;

export function DeviceSelectDialogRoute({ route }: RouteProps): React.ReactElement {
  const close = useClosePage();
  useBackKey(close);
  const chooser = useDeviceSelect(route.params?.scannedCode, close);
  return (
    <View style={styles.root}>
      <CloseBarrier onPress={close} />
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          设备添加方式
        </Text>
        <Option label="通过蓝牙添加设备" onPress={chooser.onBluetoothPressed} />
        <Option label="扫描二维码添加" onPress={chooser.onScanCodePressed} />
        <Option label="取消" onPress={close} muted />
      </View>
      <ConfirmDialog
        control={chooser.explanation}
        title="提示"
        message="为了能正常连接燃气设备，需要您授权使用手机相机、蓝牙和位置信息"
        cancelText="不允许"
        confirmText="允许"
        onConfirm={chooser.onAllowed}
        dismissible
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: Tokens.scrim,
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    width: "80%",
    backgroundColor: Tokens.surface,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
    rowGap: 12,
  },
  title: { fontSize: 18, textAlign: "center", color: Tokens.textStrong, marginBottom: 4 },
  option: { borderRadius: 15, padding: 5, alignItems: "center", justifyContent: "center" },
  greenOption: { backgroundColor: Tokens.brand },
  mutedOption: { backgroundColor: Tokens.mutedFill },
  optionText: { color: Tokens.onFill, fontSize: 16, lineHeight: 30, textAlign: "center" },
  mutedText: { color: Tokens.onMutedFill },
});

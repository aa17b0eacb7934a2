// The QR scan page: the camera picture under the aiming frame. The first code read goes back
// to the add-device chooser that opened the page.
import type { StackScreenProps } from "@react-navigation/stack";
import { StyleSheet, Text, View } from "react-native";

import { ScanAimingFrame } from "./scan_aiming_frame";
import { useScanCode } from "./use_scan_code";
import { TextButton } from "@/components/text_button";
import type { RootStackParamList } from "@/navigation/routes";
import { ScannerView } from "@/platform/camera";
import { TextStyles } from "@/theme/text_styles";
import { Tokens } from "@/theme/tokens";

type RouteProps = StackScreenProps<RootStackParamList, "ScanCode">;

export function ScanCodeRoute({ navigation }: RouteProps): React.ReactElement {
  const { controller, cameraRefused } = useScanCode(navigation);
  if (cameraRefused) return <CameraRefused onLeave={() => navigation.goBack()} />;
  return (
    <View style={styles.page}>
      <ScannerView controller={controller} style={StyleSheet.absoluteFill} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Tokens.cameraPage },
  refused: { alignItems: "center", justifyContent: "center", paddingHorizontal: 32 },
  refusedTitle: { color: Tokens.onCamera, fontSize: 18, fontWeight: "500", marginBottom: 12 },
  refusedText: { color: Tokens.onCameraMuted, fontSize: 15, textAlign: "center" },
  backButton: {
    marginTop: 28,
    minWidth: 120,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Tokens.brand,
    alignItems: "center",
  },
  backText: TextStyles.buttonLabel,
});

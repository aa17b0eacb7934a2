// The one-time explanation shown before Bluetooth is first used to add a device. It only tells
// the user what is needed: the camera scanner and the BLE central ask for their permissions
// themselves when they start.
import type { StackScreenProps } from "@react-navigation/stack";
import { StyleSheet, Text, View } from "react-native";

import { CloseBarrier } from "@/components/close_barrier";
import { TextButton } from "@/components/text_button";
import { push } from "@/navigation/navigation";
import { useAnsweringPage } from "@/navigation/route_hooks";
import { registerRequest } from "@/navigation/route_requests";
import type { RootStackParamList } from "@/navigation/routes";
import { Tokens } from "@/theme/tokens";

type Answer = (allowed: boolean) => void;

/**
 * Shows the explanation over the current page. Resolves true for "允许"; false for "不允许",
 * a tap beside it, the back key, or the page being dropped.
 */
export function showPermissionExplainDialog(): Promise<boolean> {
  return new Promise((resolve) => {
    const requestId = registerRequest(resolve satisfies Answer);
    push("permissionExplain", { requestId });
  });
}

export function PermissionExplainDialog({ onAnswer }: { onAnswer: Answer }): React.ReactElement {
  return (
    <View style={styles.root}>
      <CloseBarrier onPress={() => onAnswer(false)} />
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          提示
        </Text>
        <Text style={styles.content}>
          为了能正常连接燃气设备，需要您授权使用手机相机、蓝牙和位置信息
        </Text>
        <View style={styles.buttons}>
          <TextButton
            style={styles.button}
            textStyle={[styles.buttonText, styles.allowText]}
            text="允许"
            onPress={() => onAnswer(true)}
          />
          <TextButton
            style={styles.button}
            textStyle={styles.buttonText}
            text="不允许"
            onPress={() => onAnswer(false)}
          />
        </View>
      </View>
    </View>
  );
}

type RouteProps = StackScreenProps<RootStackParamList, "permissionExplain">;

export function PermissionExplainDialogRoute({ route }: RouteProps): React.ReactElement | null {
  const onAnswer = useAnsweringPage(route.params.requestId, "explanation", false);
  if (onAnswer === undefined) return null;
  return <PermissionExplainDialog onAnswer={onAnswer} />;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: Tokens.scrim,
    alignItems: "center",
    justifyContent: "center",
  },
  card: { width: "80%", backgroundColor: Tokens.surface, borderRadius: 10, paddingTop: 20 },
  title: {
    fontSize: 17,
    fontWeight: "500",
    color: Tokens.textStrong,
    textAlign: "center",
    marginBottom: 12,
  },
  content: { fontSize: 15, color: Tokens.text, lineHeight: 22, paddingHorizontal: 20 },
  buttons: {
    flexDirection: "row",
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Tokens.divider,
  },
  button: { flex: 1, height: 48, alignItems: "center", justifyContent: "center" },
  buttonText: { fontSize: 16, color: Tokens.textMuted },
  allowText: { color: Tokens.brand, fontWeight: "500" },
});

// The line over the device list while the server may not have this phone's push id, so that no
// alarm would reach it: a new login sends the id.
import { StyleSheet, Text, View } from "react-native";

import { TextButton } from "@/components/text_button";
import { usePushIdUnregistered } from "@/navigation/push_id";
import { endSession } from "@/session/session";
import { Spacing } from "@/theme/scale";
import { pill } from "@/theme/sizes";
import { Tokens } from "@/theme/tokens";

export const PUSH_ID_NOTICE = "告警推送未登记，请重新登录以接收告警通知";

export function PushIdNotice(): React.ReactElement | null {
  const unregistered = usePushIdUnregistered();
  if (!unregistered) return null;
  return (
    <View style={styles.notice}>
      <Text style={styles.text}>{PUSH_ID_NOTICE}</Text>
      <TextButton
        style={styles.button}
        textStyle={styles.buttonText}
        text="重新登录"
        onPress={() => endSession("relogin")}
        hitSlop={6}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: Tokens.status.abnormal.band,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.s,
  },
  text: { flex: 1, color: Tokens.status.abnormal.onBand },
  button: { ...pill(36), marginLeft: Spacing.s, backgroundColor: Tokens.surface },
  buttonText: { color: Tokens.status.abnormal.onBand },
});

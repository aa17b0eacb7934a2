// The banner at the top of the device list while any device is in alarm or abnormal.
import { StyleSheet, Text, View } from "react-native";

import type { StatusBanner } from "./status_summary";
import { TypeSize } from "@/theme/scale";
import { Tokens } from "@/theme/tokens";

/**
 * The banner, or nothing while every device is calm. Its live region is always there, so its
 * text's arrival is a change that Android and web screen readers say once (iOS is told by the
 * list's hook); the polls that bring the same text say nothing.
 */
export function AlarmBanner({ banner }: { banner: StatusBanner | null }): React.ReactElement {
  return (
    <View
      style={banner !== null && [styles.banner, styles[banner.kind]]}
      accessible={banner !== null}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
    >
      {banner !== null && <Text style={styles.text}>{banner.text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 12, paddingVertical: 10 },
  alarm: { backgroundColor: Tokens.alarmFill },
  abnormal: { backgroundColor: Tokens.abnormalFill },
  text: { color: Tokens.onStatusFill, fontSize: TypeSize.label, fontWeight: "bold" },
});

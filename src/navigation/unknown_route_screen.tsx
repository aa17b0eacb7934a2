import { Pressable, StyleSheet, Text, View } from "react-native";

import { pop } from "./navigation";
import { Tokens } from "@/theme/tokens";

/** Shown for a route name this version does not know. */
export function UnknownRouteScreen(): React.ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.message}>当前版本不支持，请更新版本体验</Text>
      <Pressable style={styles.button} onPress={pop} accessibilityRole="button">
        <Text style={styles.buttonText}>返回上一页</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Tokens.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  message: { fontSize: 24, fontWeight: "bold", color: Tokens.textEmphasis },
  button: {
    marginTop: 30,
    backgroundColor: Tokens.brandAccent,
    borderRadius: 8,
    paddingHorizontal: 50,
    paddingVertical: 15,
  },
  buttonText: { color: Tokens.onFill, fontWeight: "bold", fontSize: 14 },
});

import { Pressable, StyleSheet, Text, View } from "react-native";

import { pop } from "./navigation";
import { Colors } from "@/theme/colors";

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
    backgroundColor: Colors.white,
    alignItems: "center",
    justifyContent: "center",
  },
  message: { fontSize: 24, fontWeight: "bold", color: Colors.black87 },
  button: {
    marginTop: 30,
    backgroundColor: Colors.greenAccentDark,
    borderRadius: 8,
    paddingHorizontal: 50,
    paddingVertical: 15,
  },
  buttonText: { color: Colors.white, fontWeight: "bold", fontSize: 14 },
});

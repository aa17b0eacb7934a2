import { Image, StyleSheet, View } from "react-native";

import { useStateObject } from "../utils/use_state_object";
import { SplashScreenState } from "./splash_screen_state";

/** The first page of every start: the launch picture, covering the whole screen. */
export function SplashScreen(): React.ReactElement {
  useStateObject(() => new SplashScreenState());
  return (
    <View style={styles.page}>
      <Image
        source={require("../../assets/images/launch_image.png")}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel="暖焰通"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#FFFFFF" },
});

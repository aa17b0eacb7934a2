import { Image, StyleSheet, View } from "react-native";

import { Colors } from "../theme/colors";
import { useStateObject } from "../utils/use_state_object";
import { SplashScreenState } from "./splash_screen_state";

/** The first page of every start: the launch picture, covering the whole screen. */
export function SplashScreen(): React.ReactElement {
  useStateObject(() => new SplashScreenState());
  return (
    <View style={styles.page}>
      <Image
        source={require("../../assets/images/launch_image.png")}
        style={styles.picture}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel="暖焰通"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  // Sized by the page: on web an image without its own size takes the file's pixel size.
  picture: { width: "100%", height: "100%" },
});

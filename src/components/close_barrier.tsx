// The area beside a dialog's card or a sheet: a tap on it closes what it surrounds.
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from "react-native";

export function CloseBarrier({
  onPress,
  style = StyleSheet.absoluteFill,
}: {
  onPress: () => void;
  /** Where it lies; by default over the whole page, under the card drawn after it. */
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="关闭"
    />
  );
}

// A button that shows its name as one text, as most of the app's buttons do.
import {
  type Insets,
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  type ViewStyle,
} from "react-native";

export interface TextButtonProps {
  text: string;
  /** What screen readers call it; the text unless it needs more (a device's name). */
  label?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** A margin around it that takes taps too, for buttons smaller than a finger. */
  hitSlop?: number | Insets;
}

export function TextButton({
  text,
  label = text,
  onPress,
  style,
  textStyle,
  hitSlop,
}: TextButtonProps): React.ReactElement {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}

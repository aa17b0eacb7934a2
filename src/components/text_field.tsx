// The one text field of the app. Its hint colour and its text colour come from the theme on
// every field, so that a dark system appearance cannot draw light hints or text on its white.
import { StyleSheet, TextInput, type TextInputProps } from "react-native";

import { Sizes } from "@/theme/sizes";
import { textCursorProps, Tokens } from "@/theme/tokens";

export type TextFieldProps = Omit<
  TextInputProps,
  "placeholder" | "placeholderTextColor" | "accessibilityLabel"
> & {
  /** The hint shown while the field is empty. */
  placeholder: string;
  accessibilityLabel: string;
  /** In the white rounded frame of the account and Wi-Fi fields. */
  framed?: boolean;
};

export function TextField({
  placeholder,
  accessibilityLabel,
  framed = false,
  style,
  ...props
}: TextFieldProps): React.ReactElement {
  return (
    <TextInput
      {...textCursorProps}
      {...props}
      placeholder={placeholder}
      placeholderTextColor={Tokens.hint}
      accessibilityLabel={accessibilityLabel}
      style={[styles.text, framed && styles.frame, style]}
    />
  );
}

const styles = StyleSheet.create({
  text: { color: Tokens.fieldText },
  // One frame whatever the field's state: React Native fields have no focus or error frames of
  // their own, and the browser's focus outline is turned off so that focus changes nothing.
  frame: {
    padding: Sizes.fieldPadding,
    backgroundColor: Tokens.surface,
    borderRadius: Sizes.fieldRadius,
    borderWidth: Sizes.fieldBorder,
    borderColor: Tokens.surface,
    outlineWidth: 0,
    outlineStyle: "solid",
    outlineColor: "transparent",
    // A browser's field is as wide as its characters unless allowed to be narrower: in a row it
    // gives way to the row's icons and buttons.
    minWidth: 0,
  },
});

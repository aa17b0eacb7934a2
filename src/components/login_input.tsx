// One field row of the account screens: a leading icon, the field, the eye of a password field,
// the clear icon while the field has text, and whatever the row adds at its end.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import { useCollapsedSelection } from "./collapsed_selection";
import { textFieldGuard } from "./text_field_guard";
import { AccountIcon, type AccountIconName } from "@/screens/account/account_icons";
import { Colors, textCursorProps } from "@/theme/colors";
import { FieldStyles } from "@/theme/field_styles";

interface Props {
  icon: AccountIconName;
  /** What the leading icon stands for, for screen readers. */
  iconLabel: string;
  hintText: string;
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  maxLength: number;
  /** The numeric keyboard instead of the ordinary one. */
  numeric?: boolean;
  /** Shown as dots. */
  masked?: boolean;
  /** With it the row has the eye icon that shows or hides the text. */
  onToggleVisible?: () => void;
  /** At the end of the row, after the clear icon. */
  children?: ReactNode;
}

export function LoginInput({
  icon,
  iconLabel,
  hintText,
  value,
  onChangeText,
  onClear,
  maxLength,
  numeric = false,
  masked = false,
  onToggleVisible,
  children,
}: Props): React.ReactElement {
  const noSelection = useCollapsedSelection();
  const hasText = value !== "";
  const decoration = FieldStyles.loginInput(hintText);

  return (
    <View style={styles.row}>
      <View accessible accessibilityRole="image" accessibilityLabel={iconLabel}>
        <AccountIcon name={icon} />
      </View>
      <TextInput
        {...decoration}
        {...textCursorProps}
        {...textFieldGuard}
        style={[decoration.style, styles.field]}
        accessibilityLabel={hintText}
        value={value}
        // The limit also holds for text that reaches the field without typing.
        onChangeText={(text) => onChangeText(text.slice(0, maxLength))}
        maxLength={maxLength}
        keyboardType={numeric ? "number-pad" : "default"}
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        selectTextOnFocus={false}
        {...noSelection}
      />
      {onToggleVisible !== undefined && (
        <Pressable
          onPress={onToggleVisible}
          accessibilityRole="button"
          accessibilityLabel={masked ? "显示密码" : "隐藏密码"}
          hitSlop={8}
        >
          <AccountIcon name={masked ? "eyeOutline" : "eye"} />
        </Pressable>
      )}
      {onToggleVisible !== undefined && hasText && <View style={styles.eyeGap} />}
      {hasText && (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={8}
        >
          <AccountIcon name="clear" />
        </Pressable>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey300,
  },
  field: { flex: 1, fontSize: 15, color: Colors.ink },
  eyeGap: { width: 10 },
});

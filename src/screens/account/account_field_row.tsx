// One field row of the account screens: a leading icon, the field, the eye of a password field,
// the clear icon while the field has text, and whatever the row adds at its end.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AccountIcon, type AccountIconName } from "./account_icons";
import { useCollapsedSelection } from "@/components/collapsed_selection";
import { TextField } from "@/components/text_field";
import { textFieldGuard } from "@/components/text_field_guard";
import { Tokens } from "@/theme/tokens";

interface Props {
  icon: AccountIconName;
  /** What the leading icon stands for, for screen readers. */
  iconLabel: string;
  placeholder: string;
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

export function AccountFieldRow({
  icon,
  iconLabel,
  placeholder,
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

  return (
    <View style={styles.row}>
      <View accessible accessibilityRole="image" accessibilityLabel={iconLabel}>
        <AccountIcon name={icon} />
      </View>
      <TextField
        {...textFieldGuard}
        framed
        style={styles.field}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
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
    borderBottomColor: Tokens.divider,
  },
  field: { flex: 1, fontSize: 15, color: Tokens.fieldText },
  eyeGap: { width: 10 },
});

// What the provisioning sheets share: a white card rising from the bottom over a dimmed page,
// its header row, and the small icon buttons.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { SheetIcon } from "./sheet_icons";
import { pill } from "@/theme/sizes";
import { TextStyles } from "@/theme/text_styles";
import { Tokens } from "@/theme/tokens";

interface IconButtonProps {
  /** What the icon does, for screen readers ("关闭", "显示密码"). */
  label: string;
  onPress: () => void;
  children: ReactNode;
}

/** An icon that can be tapped, with a margin around it that takes taps too. */
export function IconButton({ label, onPress, children }: IconButtonProps): React.ReactElement {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8}>
      {children}
    </Pressable>
  );
}

/** The back arrow, the title and the close icon; both icons close the sheet. */
export function SheetHeader({
  title,
  onClose,
}: {
  title: string;
  onClose: () => void;
}): React.ReactElement {
  return (
    <View style={sheetStyles.header}>
      <IconButton label="返回" onPress={onClose}>
        <SheetIcon name="back" size={24} />
      </IconButton>
      <Text style={sheetStyles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <IconButton label="关闭" onPress={onClose}>
        <SheetIcon name="close" size={24} />
      </IconButton>
    </View>
  );
}

export const sheetStyles = StyleSheet.create({
  barrier: { flex: 1, justifyContent: "flex-end", backgroundColor: Tokens.scrim },
  sheet: {
    backgroundColor: Tokens.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: "hidden",
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { ...TextStyles.title, flex: 1, textAlign: "center" },
  pill: { ...pill(42), alignSelf: "center", backgroundColor: Tokens.brand },
  pillText: TextStyles.buttonLabel,
});

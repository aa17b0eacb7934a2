// The frame and the buttons the account screens share.
import type { PropsWithChildren, ReactNode } from "react";
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppLogo } from "@/components/app_logo";
import { TextButton } from "@/components/text_button";
import { pill } from "@/theme/sizes";
import { TextStyles } from "@/theme/text_styles";
import { Tokens } from "@/theme/tokens";

const ACCENT = Tokens.accent;

/** A tap on a blank part of the area closes the keyboard. Not a control of its own. */
function KeyboardDismissArea({
  children,
  grow = false,
}: PropsWithChildren<{ grow?: boolean }>): React.ReactElement {
  return (
    <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={grow && styles.grow}>
      {children}
    </Pressable>
  );
}

/** A white page with its form scrolling above `footer`, which stays at the bottom. */
export function AccountPage({
  children,
  footer,
}: PropsWithChildren<{ footer?: ReactNode }>): React.ReactElement {
  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <KeyboardDismissArea grow>
          <View style={styles.form}>{children}</View>
        </KeyboardDismissArea>
      </ScrollView>
      {footer !== undefined && <KeyboardDismissArea>{footer}</KeyboardDismissArea>}
    </View>
  );
}

/** The app logo, 120 by 120, with 40 above and below. */
export function AccountLogo(): React.ReactElement {
  return <AppLogo style={styles.logo} />;
}

/** A gap between two rows of the form. */
export function Gap({ height }: { height: number }): React.ReactElement {
  return <View style={{ height }} />;
}

/** The full-width button that sends the form, 60 below the last field. */
export function MainButton({
  title,
  onPress,
}: {
  title: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <TextButton
      style={styles.mainButton}
      textStyle={styles.mainButtonText}
      text={title}
      onPress={onPress}
    />
  );
}

/** The pill that asks for an SMS code; greyed while the countdown runs. */
export function CodeButton({
  label,
  ready,
  onPress,
}: {
  label: string;
  ready: boolean;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      onPress={onPress}
      // The web build's Pressable sets aria-disabled from this prop alone, dropping one given.
      disabled={!ready}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.codeButton, !ready && styles.codeButtonCounting]}
    >
      <Text
        style={[styles.codeButtonText, !ready && styles.codeButtonTextCounting]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A text button in the row under the main button. */
export function LinkButton({
  title,
  onPress,
}: {
  title: string;
  onPress: () => void;
}): React.ReactElement {
  return <TextButton textStyle={styles.linkText} text={title} onPress={onPress} hitSlop={8} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Tokens.surface },
  grow: { flexGrow: 1 },
  form: { paddingHorizontal: 30, paddingBottom: 20 },
  logo: { width: 120, height: 120, borderRadius: 8, marginVertical: 40, alignSelf: "center" },
  mainButton: { ...pill(46), marginTop: 60, backgroundColor: ACCENT },
  mainButtonText: { ...TextStyles.buttonLabel, fontWeight: "600" },
  codeButton: { ...pill(36, 85), paddingHorizontal: 8, marginLeft: 8, backgroundColor: ACCENT },
  codeButtonCounting: { backgroundColor: Tokens.waiting },
  codeButtonText: { color: Tokens.onFill, fontSize: 13 },
  codeButtonTextCounting: { color: Tokens.onWaiting },
  linkText: { color: Tokens.textSecondary, fontSize: 14 },
});

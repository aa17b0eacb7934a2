// The frame and the buttons the account screens share.
import { useIsFocused } from "@react-navigation/native";
import type { PropsWithChildren, ReactNode } from "react";
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from "react-native";

import { AppLogo } from "@/components/app_logo";
import { ToastPlace } from "@/components/feedback";
import { TextButton } from "@/components/text_button";
import { pill } from "@/theme/sizes";
import { TextStyles } from "@/theme/text_styles";
import { Tokens } from "@/theme/tokens";

const ACCENT = Tokens.accent;
const FORM_INSET = 30;
const LOGO_SIZE = 120;

/**
 * A length of `height` in a column that gives way down to `least` where the screen is short, in
 * proportion to what it can give.
 */
function giving(height: number, least: number): ViewStyle {
  return { flexGrow: height - least, flexBasis: least, maxHeight: height };
}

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

/**
 * A white page with its form above `footer`, which lies at the bottom of the screen. On a screen
 * too short for both (a small phone, large text) the form's larger gaps give way first; then the
 * page scrolls, and the footer comes after the form, never over it.
 */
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
          <View style={[styles.form, styles.grow]}>{children}</View>
          {footer}
        </KeyboardDismissArea>
      </ScrollView>
    </View>
  );
}

/**
 * The app logo, 120 by 120, with 40 above and below (down to 24 where the screen is short): the
 * place where the page's toasts show, as it holds none of its controls.
 */
export function AccountLogo(): React.ReactElement {
  const shown = useIsFocused();
  return (
    <View style={styles.logoPlace}>
      <AppLogo style={styles.logo} />
      <ToastPlace active={shown} style={styles.toastPlace} />
    </View>
  );
}

/** A gap between two rows of the form. */
export function Gap({ height }: { height: number }): React.ReactElement {
  return <View style={{ height }} />;
}

/** The full-width button that sends the form, 60 below the last field (down to 24). */
export function MainButton({
  title,
  onPress,
}: {
  title: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <>
      <View style={styles.mainButtonGap} />
      <TextButton
        style={styles.mainButton}
        textStyle={styles.mainButtonText}
        text={title}
        onPress={onPress}
      />
    </>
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
  form: { paddingHorizontal: FORM_INSET, paddingBottom: 20 },
  // Drawn over the rows after it, so that a toast taller than the place stays on top.
  logoPlace: {
    ...giving(LOGO_SIZE + 2 * 40, LOGO_SIZE + 2 * 24),
    justifyContent: "center",
    zIndex: 1,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 8, alignSelf: "center" },
  toastPlace: { left: -FORM_INSET, right: -FORM_INSET },
  mainButtonGap: giving(60, 24),
  mainButton: { ...pill(46), backgroundColor: ACCENT },
  mainButtonText: { ...TextStyles.buttonLabel, fontWeight: "600" },
  codeButton: { ...pill(36, 85), paddingHorizontal: 8, marginLeft: 8, backgroundColor: ACCENT },
  codeButtonCounting: { backgroundColor: Tokens.waiting },
  codeButtonText: { color: Tokens.onFill, fontSize: 13 },
  codeButtonTextCounting: { color: Tokens.onWaiting },
  linkText: { color: Tokens.textSecondary, fontSize: 14 },
});

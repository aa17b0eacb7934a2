// The app's two-button dialog card: a title, a body and a neutral and a red button over a
// darkened barrier. Confirmations show it in a window of their own; the consent at first start
// shows it as a page of the root stack.
import { LinearGradient } from "expo-linear-gradient";
import { useRef } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { PrivacyPolicyLink, ServiceAgreementLink } from "./agreement_links";
import { CloseBarrier } from "./close_barrier";
import { Spacing } from "@/theme/scale";
import { Tokens } from "@/theme/tokens";

/** A dialog's body of plain text. */
export function DialogMessage({ text }: { text: string }): React.ReactElement {
  return <Text style={[styles.bodyText, styles.contentText]}>{text}</Text>;
}

/** The consent's body: both agreements named as links inside one sentence. */
export function AgreementText(): React.ReactElement {
  return (
    <Text style={[styles.bodyText, styles.agreementText]}>
      请您认真阅读
      <ServiceAgreementLink style={styles.link} />
      和
      <PrivacyPolicyLink style={styles.link} />
      的全部条款，接受后可开始使用我们的服务
    </Text>
  );
}

export interface DialogCardProps {
  title: string;
  cancelText: string;
  confirmText: string;
  /** The left button; the dialog closes after it has run. */
  onCancel: () => void;
  /** The right button; the dialog closes before it runs, unless `closeOnConfirm` is false. */
  onConfirm: () => void;
  /** Removes the dialog; it is called at most once. */
  onClose: () => void;
  /** False: the right button leaves the dialog open, for its owner to close when done. */
  closeOnConfirm?: boolean;
  /** A tap beside the card acts as the left button. */
  dismissible?: boolean;
  /** The body under the title, if any. */
  children?: React.ReactNode;
}

/** The dialog card over its barrier: a title, a body and two buttons. */
export function DialogCard({
  title,
  cancelText,
  confirmText,
  onCancel: cancelAction,
  onConfirm: confirmAction,
  onClose,
  closeOnConfirm = true,
  dismissible = false,
  children,
}: DialogCardProps): React.ReactElement {
  // A second tap while the dialog animates away must not run an action or close a page again.
  const closed = useRef(false);
  const close = (): void => {
    closed.current = true;
    onClose();
  };
  const onCancel = (): void => {
    if (closed.current) return;
    cancelAction();
    close();
  };
  const onConfirm = (): void => {
    if (closed.current) return;
    if (closeOnConfirm) close();
    confirmAction();
  };
  // Larger text widens the card in step, up to the screen less its margins, so that each button
  // keeps its label on one line.
  const { width, fontScale } = useWindowDimensions();
  const grown = {
    minWidth: Math.min((width * CARD_PERCENT * fontScale) / 100, width - 2 * SCREEN_MARGIN),
  };

  return (
    <View style={styles.barrier} testID="dialog-barrier">
      {dismissible && <CloseBarrier onPress={onCancel} />}
      <View style={[styles.card, grown]}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {children !== undefined && (
          <View style={styles.body} testID="dialog-body">
            {children}
          </View>
        )}
        <View style={styles.buttons}>
          <Pressable
            style={styles.slot}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel={cancelText}
          >
            <View style={[styles.pill, styles.cancelPill]}>
              <Text style={styles.cancelText}>{cancelText}</Text>
            </View>
          </Pressable>
          <Pressable
            style={styles.slot}
            onPress={onConfirm}
            accessibilityRole="button"
            accessibilityLabel={confirmText}
          >
            <LinearGradient
              colors={[Tokens.accent, Tokens.accentDeep]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.pill}
            >
              <Text style={styles.confirmText}>{confirmText}</Text>
            </LinearGradient>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// Of the screen's width.
const CARD_PERCENT = 70;
const SCREEN_MARGIN = 16;

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: Tokens.scrim,
    alignItems: "center",
    justifyContent: "center",
  },
  card: { width: `${CARD_PERCENT}%`, backgroundColor: Tokens.surface, borderRadius: 10 },
  title: {
    marginTop: 18,
    marginBottom: 14,
    fontSize: 15,
    fontWeight: "500",
    color: Tokens.dialogTitle,
    textAlign: "center",
  },
  body: { paddingHorizontal: Spacing.xl },
  bodyText: { fontSize: 13, fontWeight: "400" },
  agreementText: { color: Tokens.agreementText },
  link: { color: Tokens.link },
  contentText: { color: Tokens.text },
  buttons: {
    flexDirection: "row",
    columnGap: Spacing.xxl,
    paddingHorizontal: Spacing.xl,
    paddingVertical: 14,
  },
  slot: { flex: 1, paddingVertical: Spacing.xxs },
  pill: { borderRadius: 90, paddingVertical: Spacing.xs, alignItems: "center", overflow: "hidden" },
  cancelPill: { backgroundColor: Tokens.surface, borderWidth: 0.5, borderColor: Tokens.outline },
  cancelText: { fontSize: 14, color: Tokens.text, textAlign: "center" },
  confirmText: { fontSize: 14, fontWeight: "600", color: Tokens.onFill, textAlign: "center" },
});

// The splash screen's offer of a newer version, declared by the splash. Only its buttons act: a
// tap beside it and the back key leave it open, and "前往下载" keeps it open so the user can come
// back and cancel.
import { Modal, StyleSheet, Text, View } from "react-native";

import { DIALOG_ANIMATION, type DialogControl } from "@/components/confirm_dialog";
import { TextButton } from "@/components/text_button";
import { Spacing } from "@/theme/scale";
import { Tokens } from "@/theme/tokens";

export interface UpdateDialogProps {
  control: DialogControl;
  /** "取消": runs once the dialog has closed. */
  onCancel: () => void;
  /** "前往下载": the dialog stays open. */
  onDownload: () => void;
}

export function UpdateDialog({
  control,
  onCancel,
  onDownload,
}: UpdateDialogProps): React.ReactElement | null {
  if (!control.isOpen) return null;
  const cancel = (): void => {
    control.close();
    onCancel();
  };
  return (
    <Modal
      aria-label="APP有新的版本"
      transparent
      visible
      animationType={DIALOG_ANIMATION}
      statusBarTranslucent
      onRequestClose={keepOpen}
    >
      <View style={styles.barrier}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            APP有新的版本
          </Text>
          <Text style={styles.content}>请前往下载最新版本APP</Text>
          <View style={styles.actions}>
            <TextButton
              style={styles.action}
              textStyle={[styles.actionText, styles.cancelText]}
              text="取消"
              onPress={cancel}
            />
            <TextButton
              style={styles.action}
              textStyle={[styles.actionText, styles.downloadText]}
              text="前往下载"
              onPress={onDownload}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The back key leaves the offer open, as a tap beside it does.
function keepOpen(): void {}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: Tokens.scrimStrong,
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    width: "80%",
    maxWidth: 400,
    backgroundColor: Tokens.surface,
    borderRadius: 8,
    paddingTop: Spacing.xxxl,
    paddingHorizontal: Spacing.xxxl,
    paddingBottom: Spacing.s,
  },
  title: { fontSize: 18, fontWeight: "500", color: Tokens.dialogTitle },
  content: { marginTop: Spacing.xl, fontSize: 15, lineHeight: 22, color: Tokens.textBody },
  actions: {
    flexDirection: "row",
    justifyContent: "flex-end",
    marginTop: Spacing.xl,
    marginRight: -Spacing.s,
  },
  action: {
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    minWidth: 64,
    alignItems: "center",
  },
  actionText: { fontSize: 15, fontWeight: "500" },
  cancelText: { color: Tokens.textSecondary },
  downloadText: { color: Tokens.accentDeep },
});

// A confirmation declared by the screen that owns it: the screen renders it with a control from
// `useDialogControl` and answers through its named callbacks. It lies over everything, the tab
// bar included; the back key and a tap beside it leave it open, as the app's dialogs do, unless
// it is `dismissible`. Being a window of its own, it draws the toast over itself.
import { useMemo, useState } from "react";
import { KeyboardAvoidingView, Modal, Platform, StyleSheet } from "react-native";

import { DialogCard, DialogMessage } from "./custom_dialog";
import { WindowToastLayer } from "./feedback";

/**
 * How a dialog window appears. On the web the window is a dialog to assistive technology only
 * once its fade has ended, so there it appears at once.
 */
export const DIALOG_ANIMATION = Platform.OS === "web" ? "none" : "fade";

export interface DialogControl {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/** Whether a dialog is shown, with the functions that show and hide it. */
export function useDialogControl(): DialogControl {
  const [isOpen, setOpen] = useState(false);
  return useMemo(
    () => ({ isOpen, open: () => setOpen(true), close: () => setOpen(false) }),
    [isOpen],
  );
}

export interface ConfirmDialogProps {
  control: DialogControl;
  title: string;
  cancelText: string;
  confirmText: string;
  /** Plain body text; `children` take its place for a body of their own. */
  message?: string;
  children?: React.ReactNode;
  /** Runs after the dialog has closed (with `closeOnConfirm` false, while it stays open). */
  onConfirm: () => void;
  /** Runs before the dialog closes. */
  onCancel?: () => void;
  /** False: "confirm" leaves the dialog open, for the owner to close when its action is done. */
  closeOnConfirm?: boolean;
  /** The back key and a tap beside the card act as "cancel", for a dialog that asks for input. */
  dismissible?: boolean;
}

export function ConfirmDialog({
  control,
  title,
  cancelText,
  confirmText,
  message,
  children,
  onConfirm,
  onCancel,
  closeOnConfirm = true,
  dismissible = false,
}: ConfirmDialogProps): React.ReactElement | null {
  if (!control.isOpen) return null;
  const body = children ?? (message === undefined ? undefined : <DialogMessage text={message} />);
  const onBack = (): void => {
    onCancel?.();
    control.close();
  };
  return (
    <Modal
      // The window is a dialog to screen readers, named by its title.
      aria-label={title}
      transparent
      visible
      animationType={DIALOG_ANIMATION}
      statusBarTranslucent
      onRequestClose={dismissible ? onBack : keepOpen}
    >
      {/* A field in the body must not have its keyboard hide the buttons. */}
      <KeyboardAvoidingView
        style={styles.window}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
      >
        <DialogCard
          title={title}
          cancelText={cancelText}
          confirmText={confirmText}
          onCancel={() => onCancel?.()}
          onConfirm={onConfirm}
          onClose={control.close}
          closeOnConfirm={closeOnConfirm}
          dismissible={dismissible}
        >
          {body}
        </DialogCard>
      </KeyboardAvoidingView>
      <WindowToastLayer />
    </Modal>
  );
}

// The back key leaves the dialog open, as a tap beside it does.
function keepOpen(): void {}

const styles = StyleSheet.create({
  window: { flex: 1 },
});

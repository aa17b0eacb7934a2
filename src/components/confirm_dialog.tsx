// A confirmation declared by the screen that owns it: the screen renders it with a control from
// `useDialogControl` and answers through its named callbacks. It lies over everything, the tab
// bar included; the back key and a tap beside it leave it open, as the app's dialogs do.
import { useMemo, useState } from "react";
import { Modal } from "react-native";

import { DialogCard, DialogMessage } from "./custom_dialog";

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
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
  /** Runs before the dialog closes. */
  onCancel?: () => void;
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
}: ConfirmDialogProps): React.ReactElement | null {
  if (!control.isOpen) return null;
  const body = children ?? (message === undefined ? undefined : <DialogMessage text={message} />);
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={keepOpen}>
      <DialogCard
        title={title}
        cancelText={cancelText}
        confirmText={confirmText}
        onCancel={() => onCancel?.()}
        onConfirm={onConfirm}
        onClose={control.close}
      >
        {body}
      </DialogCard>
    </Modal>
  );
}

// The back key leaves the dialog open, as a tap beside it does.
function keepOpen(): void {}

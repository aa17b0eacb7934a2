// The account tab: who is logged in, logout, and the account deletion with its typed confirmation.
import { useState } from "react";

import { deleteConfirmProblem } from "./account_checks";
import { useAccountRequest } from "./use_account_request";
import { deleteAccount } from "@/api/account_mutations";
import { type DialogControl, useDialogControl } from "@/components/confirm_dialog";
import { showToast } from "@/components/feedback";
import { endSession, useSession } from "@/session/session";

export interface AccountTabModel {
  /** The name under the logo; "" without one. */
  name: string;
  logoutDialog: DialogControl;
  logOut: () => void;
  deleteDialog: DialogControl;
  /** Opens the deletion dialog with an empty field. */
  openDeleteDialog: () => void;
  deleteConfirmText: string;
  setDeleteConfirmText: (text: string) => void;
  /** "确定" in the deletion dialog: only the exact text sends the request. */
  confirmDeletion: () => void;
  /** "取消", a tap beside the dialog and the back key. */
  cancelDeletion: () => void;
}

export function useAccountTab(): AccountTabModel {
  const name = useSession((state) => state.user?.name ?? "");
  const logoutDialog = useDialogControl();
  const deleteDialog = useDialogControl();
  const [deleteConfirmText, setDeleteConfirmText] = useState("");
  // A success ends the session, which takes the home page and the dialog with it; a failure
  // leaves the dialog open for another try.
  const deletion = useAccountRequest({
    request: (_: void, signal: AbortSignal) => deleteAccount(signal),
    onSuccess: () => endSession("deleted"),
    overlay: false,
  });

  return {
    name,
    logoutDialog,
    logOut: () => endSession("logout"),
    deleteDialog,
    openDeleteDialog: () => {
      setDeleteConfirmText("");
      deleteDialog.open();
    },
    deleteConfirmText,
    setDeleteConfirmText,
    confirmDeletion: () => {
      const problem = deleteConfirmProblem(deleteConfirmText);
      if (problem !== null) showToast(problem);
      else deletion.send();
    },
    cancelDeletion: () => setDeleteConfirmText(""),
  };
}

// The change-password screen: the old and the new password, and the change, after which the
// screen stays with both fields as typed.
import { useState } from "react";

import { passwordChangeProblem } from "./account_checks";
import { useAccountRequest } from "./use_account_request";
import { changePassword } from "@/api/account_mutations";
import { showToast } from "@/components/feedback";

export interface ChangePasswordScreenModel {
  oldPassword: string;
  setOldPassword: (text: string) => void;
  newPassword: string;
  setNewPassword: (text: string) => void;
  /** Checks both fields, telling only the first problem; then changes the password. */
  change: () => void;
}

export function useChangePasswordScreen(): ChangePasswordScreenModel {
  const [oldPassword, setOldPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const changeRequest = useAccountRequest({
    request: changePassword,
    onSuccess: () => showToast("修改成功!"),
  });

  const change = (): void => {
    const problem = passwordChangeProblem({ oldPassword, newPassword });
    if (problem !== null) showToast(problem);
    else changeRequest.send({ oldPassword, password: newPassword });
  };

  return { oldPassword, setOldPassword, newPassword, setNewPassword, change };
}

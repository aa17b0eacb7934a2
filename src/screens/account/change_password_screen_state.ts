import { sendWithLoading } from "./account_actions";
import { updatePassword } from "@/api/api";
import { showToast } from "@/components/feedback";
import { PendingAction } from "@/lib/pending_action";
import { StateObject } from "@/lib/use_state_object";

/** The change-password screen: the old and the new password. */
export class ChangePasswordScreenState extends StateObject {
  oldPasswordText = "";
  newPasswordText = "";
  private readonly _doneButton = new PendingAction();

  setOldPasswordText(text: string): void {
    this.setState(() => (this.oldPasswordText = text));
  }

  setNewPasswordText(text: string): void {
    this.setState(() => (this.newPasswordText = text));
  }

  /** 1 empties the old-password field, 2 the new one; anything else does nothing. */
  clearInput(type: number): void {
    if (type === 1) this.setOldPasswordText("");
    else if (type === 2) this.setNewPasswordText("");
  }

  /** Checks both fields in order, showing only the first problem; then changes the password. */
  async changePassword(): Promise<void> {
    const problem =
      (this.oldPasswordText === "" ? "请输入旧密码" : null) ??
      (this.newPasswordText === "" ? "请输入新密码" : null);
    if (problem !== null) {
      showToast(problem);
      return;
    }
    const { oldPasswordText, newPasswordText } = this;
    const response = await this._doneButton.send(() =>
      sendWithLoading(this, () => updatePassword(oldPasswordText, newPasswordText)),
    );
    if (response?.isSuccess() && this.mounted) showToast("修改成功!");
  }
}

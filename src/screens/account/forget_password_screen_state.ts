import { mobileProblem, sendWithLoading } from "./account_actions";
import { VerifyCodeScreenState } from "./verify_code_state";
import { findPassword } from "@/api/api";
import { showToast } from "@/components/feedback";
import { PendingAction } from "@/lib/pending_action";

const CLOSE_AFTER_MS = 2000;

/** The password recovery screen: phone, new password and SMS code. */
export class ForgetPasswordScreenState extends VerifyCodeScreenState {
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _doneButton = new PendingAction();

  /** `close` removes this screen from the stack. */
  constructor(private readonly _close: () => void) {
    super();
  }

  override onUnmount(): void {
    super.onUnmount();
    this._cancelClose();
  }

  /** 1 phone, 2 new password, 3 code; anything else does nothing. */
  clearInput(type: number): void {
    if (type === 1) this.setMobileText("");
    else if (type === 2) this.setPasswordText("");
    else if (type === 3) this.setCodeText("");
  }

  /**
   * Checks the input in order, showing only the first problem; then sets the new password. Once
   * it is set the screen is closing: its code is used up, so another request could only fail.
   */
  async resetPassword(): Promise<void> {
    if (this._closeTimer !== null) return;
    const problem =
      mobileProblem(this.mobileText) ??
      (this.passwordText === "" ? "请输入新密码" : null) ??
      (this.codeText === "" ? "请输入验证码" : null);
    if (problem !== null) {
      showToast(problem);
      return;
    }
    const { mobileText, passwordText, codeText } = this;
    const response = await this._doneButton.send(() =>
      sendWithLoading(this, () => findPassword(mobileText, passwordText, codeText)),
    );
    if (!response?.isSuccess() || !this.mounted) return;
    showToast("修改成功!");
    // The toast stays readable for 2 seconds; a screen left meanwhile closes nothing else.
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      if (this.mounted) this._close();
    }, CLOSE_AFTER_MS);
  }

  private _cancelClose(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }
}

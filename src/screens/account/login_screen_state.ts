import { completeLogin, mobileProblem, sendWithLoading } from "./account_actions";
import { login } from "@/api/api";
import { showToast } from "@/components/feedback";
import { PendingAction } from "@/lib/pending_action";
import { StateObject } from "@/lib/use_state_object";
import { DataStorage } from "@/session/data_storage";

/** The login screen: its two fields, the password's visibility and the consent tick. */
export class LoginScreenState extends StateObject {
  mobileText = "";
  passwordText = "";
  passwordVisible = false;
  agreed = false;
  private readonly _loginButton = new PendingAction();

  setMobileText(text: string): void {
    this.setState(() => (this.mobileText = text));
  }

  setPasswordText(text: string): void {
    this.setState(() => (this.passwordText = text));
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  setAgreed(ticked: boolean): void {
    this.setState(() => (this.agreed = ticked));
  }

  /** 1 empties the phone field, 2 the password field; anything else does nothing. */
  clearInput(type: number): void {
    if (type === 1) this.setMobileText("");
    else if (type === 2) this.setPasswordText("");
  }

  /** Checks the input in order, showing only the first problem; then logs in. */
  async login(): Promise<void> {
    const problem =
      mobileProblem(this.mobileText) ??
      (this.passwordText === "" ? "请输入密码" : null) ??
      (this.agreed ? null : "请勾选用户服务协议和隐私政策");
    if (problem !== null) {
      showToast(problem);
      return;
    }
    const { mobileText, passwordText } = this;
    const pushId = DataStorage.getString("pushId");
    const response = await this._loginButton.send(() =>
      sendWithLoading(this, () => login(mobileText, passwordText, pushId)),
    );
    if (response?.isSuccess()) completeLogin(this, response);
  }
}

import { completeLogin, mobileProblem, sendWithLoading } from "./account_actions";
import { VerifyCodeScreenState } from "./verify_code_state";
import { register } from "@/api/api";
import { showToast } from "@/components/feedback";
import { PendingAction } from "@/lib/pending_action";
import { DataStorage } from "@/session/data_storage";

/** The registration screen: phone, password, name, SMS code and the consent tick. */
export class RegisterScreenState extends VerifyCodeScreenState {
  nameText = "";
  agreed = false;
  private readonly _registerButton = new PendingAction();

  setNameText(text: string): void {
    this.setState(() => (this.nameText = text));
  }

  setAgreed(ticked: boolean): void {
    this.setState(() => (this.agreed = ticked));
  }

  /** 1 phone, 2 password, 3 name, 4 code; anything else does nothing. */
  clearInput(type: number): void {
    if (type === 1) this.setMobileText("");
    else if (type === 2) this.setPasswordText("");
    else if (type === 3) this.setNameText("");
    else if (type === 4) this.setCodeText("");
  }

  /** Checks the input in order, showing only the first problem; then creates the account. */
  async register(): Promise<void> {
    const problem =
      mobileProblem(this.mobileText) ??
      (this.passwordText === "" ? "请输入密码" : null) ??
      (this.nameText === "" ? "请输入姓名" : null) ??
      (this.codeText === "" ? "请输入验证码" : null) ??
      (this.agreed ? null : "请勾选用户服务协议和隐私政策");
    if (problem !== null) {
      showToast(problem);
      return;
    }
    const { mobileText, passwordText, nameText, codeText } = this;
    const pushId = DataStorage.getString("pushId");
    const response = await this._registerButton.send(() =>
      sendWithLoading(this, () => register(mobileText, passwordText, nameText, codeText, pushId)),
    );
    if (response?.isSuccess()) completeLogin(this, response);
  }
}

import { mobileProblem, sendWithLoading } from "./account_actions";
import { sendVerifyCode } from "@/api/api";
import { showToast } from "@/components/feedback";
import { PendingAction } from "@/lib/pending_action";
import { SmsCountdown } from "@/lib/sms_countdown";
import { StateObject } from "@/lib/use_state_object";

/**
 * What the registration and recovery screens share: the phone number, a password, the SMS code
 * with its get-code button and countdown.
 */
export abstract class VerifyCodeScreenState extends StateObject {
  mobileText = "";
  passwordText = "";
  codeText = "";
  passwordVisible = false;
  private readonly _countdown = new SmsCountdown(() => this.setState());
  private readonly _codeButton = new PendingAction();

  /** The label of the get-code button; it acts only while this reads "获取验证码". */
  get codeButtonText(): string {
    return this._countdown.codeButtonText;
  }

  get isCodeButtonReady(): boolean {
    return this._countdown.isReady;
  }

  get countDownSeconds(): number {
    return this._countdown.countDownSeconds;
  }

  override onUnmount(): void {
    this._countdown.dispose();
  }

  setMobileText(text: string): void {
    this.setState(() => (this.mobileText = text));
  }

  setPasswordText(text: string): void {
    this.setState(() => (this.passwordText = text));
  }

  setCodeText(text: string): void {
    this.setState(() => (this.codeText = text));
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  /** A tap on the get-code button: ignored while the countdown shows. */
  async onCodeButtonPressed(): Promise<void> {
    if (this.isCodeButtonReady) await this.sendVerifyCode();
  }

  /** Asks for an SMS code for the phone number; success starts the countdown. */
  async sendVerifyCode(): Promise<void> {
    const problem = mobileProblem(this.mobileText);
    if (problem !== null) {
      showToast(problem);
      return;
    }
    const mobile = this.mobileText;
    const response = await this._codeButton.send(() =>
      sendWithLoading(this, () => sendVerifyCode(mobile)),
    );
    if (this.mounted && response?.isSuccess()) this.codeCountDown();
  }

  /** Starts, or starts again, the 60-second wait before the next code. */
  codeCountDown(): void {
    this._countdown.start();
  }
}

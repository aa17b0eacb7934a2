// The get-code button of the registration and recovery screens: it asks for an SMS code for the
// phone number typed, and a success starts the 60-second wait before the next one.
import { mobileProblem } from "./account_checks";
import { useAccountRequest } from "./use_account_request";
import { requestSmsCode } from "@/api/account_mutations";
import { showToast } from "@/components/feedback";
import { useSmsCountdown } from "@/lib/sms_countdown";

export interface CodeButton {
  label: string;
  /** Taps act only while it reads "获取验证码". */
  isReady: boolean;
  press: () => void;
}

export function useCodeButton(mobile: string): CodeButton {
  const countdown = useSmsCountdown();
  const codeRequest = useAccountRequest({ request: requestSmsCode, onSuccess: countdown.start });
  const press = (): void => {
    if (!countdown.isReady) return;
    const problem = mobileProblem(mobile);
    if (problem !== null) showToast(problem);
    else codeRequest.send(mobile);
  };
  return { label: countdown.label, isReady: countdown.isReady, press };
}

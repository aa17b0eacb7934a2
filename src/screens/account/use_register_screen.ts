// The registration screen: phone, password, name, SMS code with its get-code button, the consent
// tick, and the registration, which logs the new account in.
import { useState } from "react";

import { registrationProblem } from "./account_checks";
import { type SignedIn, withPushId } from "./push_id_request";
import { useAccountRequest } from "./use_account_request";
import { type CodeButton, useCodeButton } from "./use_code_button";
import { registerAccount } from "@/api/account_mutations";
import { showToast } from "@/components/feedback";
import { startSession } from "@/session/session";

export interface RegisterScreenModel {
  mobile: string;
  setMobile: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  passwordVisible: boolean;
  togglePasswordVisible: () => void;
  name: string;
  setName: (text: string) => void;
  code: string;
  setCode: (text: string) => void;
  codeButton: CodeButton;
  setAgreed: (ticked: boolean) => void;
  /** Checks the input, telling only the first problem; then creates the account. */
  register: () => void;
}

const registerWithPushId = withPushId(registerAccount);

export function useRegisterScreen(): RegisterScreenModel {
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [name, setName] = useState("");
  const [code, setCode] = useState("");
  const [agreed, setAgreed] = useState(false);
  const codeButton = useCodeButton(mobile);
  const registration = useAccountRequest({
    request: registerWithPushId,
    onSuccess: ({ user, pushIdSent }: SignedIn) => startSession(user, pushIdSent),
  });

  const register = (): void => {
    const problem = registrationProblem({ mobile, password, name, code, agreed });
    if (problem !== null) {
      showToast(problem);
      return;
    }
    registration.send({ mobile, password, name, verifyCode: code });
  };

  return {
    mobile,
    setMobile,
    password,
    setPassword,
    passwordVisible,
    togglePasswordVisible: () => setPasswordVisible((visible) => !visible),
    name,
    setName,
    code,
    setCode,
    codeButton,
    setAgreed,
    register,
  };
}

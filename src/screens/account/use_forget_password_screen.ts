// The password recovery screen: phone, new password, SMS code with its get-code button, and the
// reset, after which the screen closes 2 seconds later.
import { useNavigation } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";

import { recoveryProblem } from "./account_checks";
import { useAccountRequest } from "./use_account_request";
import { type CodeButton, useCodeButton } from "./use_code_button";
import { resetPassword } from "@/api/account_mutations";
import { showToast } from "@/components/feedback";

const CLOSE_AFTER_MS = 2000;

export interface ForgetPasswordScreenModel {
  mobile: string;
  setMobile: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  passwordVisible: boolean;
  togglePasswordVisible: () => void;
  code: string;
  setCode: (text: string) => void;
  codeButton: CodeButton;
  /** Checks the input, telling only the first problem; then sets the new password. */
  reset: () => void;
}

export function useForgetPasswordScreen(): ForgetPasswordScreenModel {
  const navigation = useNavigation();
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [code, setCode] = useState("");
  const codeButton = useCodeButton(mobile);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const resetRequest = useAccountRequest({
    request: resetPassword,
    onSuccess: () => {
      showToast("修改成功!");
      // The toast stays readable for 2 seconds; goBack from this page's own navigation removes
      // this page, whatever lies above it.
      closeTimer.current = setTimeout(() => {
        if (navigation.isFocused()) navigation.goBack();
      }, CLOSE_AFTER_MS);
    },
  });

  const reset = (): void => {
    // Once the password is set the screen is closing: its code is used up, so another request
    // could only fail.
    if (closeTimer.current !== null) return;
    const problem = recoveryProblem({ mobile, password, code });
    if (problem !== null) showToast(problem);
    else resetRequest.send({ mobile, password, verifyCode: code });
  };

  return {
    mobile,
    setMobile,
    password,
    setPassword,
    passwordVisible,
    togglePasswordVisible: () => setPasswordVisible((visible) => !visible),
    code,
    setCode,
    codeButton,
    reset,
  };
}

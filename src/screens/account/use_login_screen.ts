// The login screen: its two fields, the password's visibility, the consent tick, and the login.
import { useState } from "react";

import { loginProblem } from "./account_checks";
import { useAccountRequest } from "./use_account_request";
import { logIn, type LoginRequest } from "@/api/account_mutations";
import type { UserLogin } from "@/api/data_model";
import { showToast } from "@/components/feedback";
import { DataStorage } from "@/session/data_storage";
import { startSession } from "@/session/session";

export interface LoginScreenModel {
  mobile: string;
  setMobile: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  passwordVisible: boolean;
  togglePasswordVisible: () => void;
  setAgreed: (ticked: boolean) => void;
  /** Checks the input, telling only the first problem; then logs in. */
  login: () => void;
}

export function useLoginScreen(): LoginScreenModel {
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const loginRequest = useAccountRequest({
    request: logIn,
    onSuccess: (user: UserLogin, sent: LoginRequest) => startSession(user, true, sent.pushId),
  });

  const login = (): void => {
    const problem = loginProblem({ mobile, password, agreed });
    if (problem !== null) showToast(problem);
    else loginRequest.send({ mobile, password, pushId: DataStorage.getString("pushId") });
  };

  return {
    mobile,
    setMobile,
    password,
    setPassword,
    passwordVisible,
    togglePasswordVisible: () => setPasswordVisible((visible) => !visible),
    setAgreed,
    login,
  };
}

// The login screen: its two fields, the password's visibility, the consent tick, and the login.
import { useState } from "react";

import { loginProblem } from "./account_checks";
import { type SignedIn, withPushId } from "./push_id_request";
import { useAccountRequest } from "./use_account_request";
import { logIn } from "@/api/account_mutations";
import { showToast } from "@/components/feedback";
import { sessionStore, startSession } from "@/session/session";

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

const loginWithPushId = withPushId(logIn);

export function useLoginScreen(): LoginScreenModel {
  // A session ended to log in again leaves its number here.
  const [mobile, setMobile] = useState(() => sessionStore.getState().lastMobile ?? "");
  const [password, setPassword] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const loginRequest = useAccountRequest({
    request: loginWithPushId,
    onSuccess: ({ user, pushIdSent }: SignedIn) => startSession(user, pushIdSent),
  });

  const login = (): void => {
    const problem = loginProblem({ mobile, password, agreed });
    if (problem !== null) showToast(problem);
    else loginRequest.send({ mobile, password });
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

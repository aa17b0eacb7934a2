// What the account screens decide without React: the input checks of each form, in their fixed
// order (only the first failure is told, and then nothing is sent), and what a failed request
// tells its user. A text counts as empty only when it is exactly "".
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { isLoginExpired, RequestFailure } from "@/api/request_failure";

const MOBILE_LENGTH = 11;

/** What the user must type to delete the account, exactly as shown. */
export const DELETE_CONFIRM_TEXT = "删除账号";

/** The toast for a phone number that cannot be sent, or null. Only its length is checked. */
export function mobileProblem(mobile: string): string | null {
  if (mobile.length === MOBILE_LENGTH) return null;
  return mobile === "" ? "请输入手机号" : "请输入正确的手机号";
}

export interface LoginForm {
  mobile: string;
  password: string;
  agreed: boolean;
}

export function loginProblem({ mobile, password, agreed }: LoginForm): string | null {
  return (
    mobileProblem(mobile) ??
    (password === "" ? "请输入密码" : null) ??
    (agreed ? null : "请勾选用户服务协议和隐私政策")
  );
}

export interface RegistrationForm extends LoginForm {
  name: string;
  code: string;
}

export function registrationProblem(form: RegistrationForm): string | null {
  return (
    mobileProblem(form.mobile) ??
    (form.password === "" ? "请输入密码" : null) ??
    (form.name === "" ? "请输入姓名" : null) ??
    (form.code === "" ? "请输入验证码" : null) ??
    (form.agreed ? null : "请勾选用户服务协议和隐私政策")
  );
}

export interface RecoveryForm {
  mobile: string;
  password: string;
  code: string;
}

export function recoveryProblem({ mobile, password, code }: RecoveryForm): string | null {
  return (
    mobileProblem(mobile) ??
    (password === "" ? "请输入新密码" : null) ??
    (code === "" ? "请输入验证码" : null)
  );
}

export interface PasswordChangeForm {
  oldPassword: string;
  newPassword: string;
}

export function passwordChangeProblem({
  oldPassword,
  newPassword,
}: PasswordChangeForm): string | null {
  return (
    (oldPassword === "" ? "请输入旧密码" : null) ?? (newPassword === "" ? "请输入新密码" : null)
  );
}

/** The deletion goes ahead only on the exact text, compared as typed. */
export function deleteConfirmProblem(typed: string): string | null {
  return typed === DELETE_CONFIRM_TEXT ? null : "请输入：“删除账号”";
}

/**
 * The toast for a request that did not succeed: the server's `msg` for a refusal (none when it
 * sent none), the network text when nobody can tell what became of it. An expired login of a
 * request sent `signedIn` is told where the session ends, once, so nothing here.
 */
export function failureToast(error: unknown, signedIn: boolean): string | null {
  if (signedIn && isLoginExpired(error)) return null;
  if (error instanceof RequestFailure && error.outcome === "refused") return error.response.msg;
  return NETWORK_FAILURE_TEXT;
}

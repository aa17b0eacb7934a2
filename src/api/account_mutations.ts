// The account's requests as mutations run them: each resolves with what its screen goes on with,
// or throws RequestFailure (refused, or outcome unknown; code 999 is the query cache's to handle)
// or UnreadableReply. Each is given up when its signal aborts.
import {
  findPassword,
  login,
  register,
  removeAccount,
  sendVerifyCode,
  updatePassword,
} from "./api";
import type { BaseResponse } from "./base_response";
import type { UserLogin } from "./data_model";
import { isJsonMap } from "./json_fields";
import { readUserLogin } from "./reply_readers";
import { succeeded, UnreadableReply } from "./request_failure";

export interface LoginRequest {
  mobile: string;
  password: string;
  /** This phone's push registration id, or null when none had come by the time it was sent. */
  pushId: string | null;
}

export interface RegistrationRequest extends LoginRequest {
  name: string;
  verifyCode: string;
}

/**
 * The user of a login or registration reply. Only a record with a token logs in: a success whose
 * data is not an object, or has no token, cannot be read as one.
 */
export function loggedInUser(response: BaseResponse, what: string): UserLogin {
  if (!isJsonMap(response.data)) throw new UnreadableReply(what);
  const user = readUserLogin(response);
  if (user.token === null || user.token === "") throw new UnreadableReply(what);
  return user;
}

export async function logIn(
  { mobile, password, pushId }: LoginRequest,
  signal: AbortSignal,
): Promise<UserLogin> {
  const response = await succeeded("login", login(mobile, password, pushId, { signal }));
  return loggedInUser(response, "login");
}

export async function registerAccount(
  { mobile, password, name, verifyCode, pushId }: RegistrationRequest,
  signal: AbortSignal,
): Promise<UserLogin> {
  const reply = register(mobile, password, name, verifyCode, pushId, { signal });
  return loggedInUser(await succeeded("registration", reply), "registration");
}

/** Asks for an SMS code; its reply's data is not needed. */
export async function requestSmsCode(mobile: string, signal: AbortSignal): Promise<void> {
  await succeeded("SMS code", sendVerifyCode(mobile, { signal }));
}

export interface PasswordReset {
  mobile: string;
  password: string;
  verifyCode: string;
}

export async function resetPassword(
  { mobile, password, verifyCode }: PasswordReset,
  signal: AbortSignal,
): Promise<void> {
  await succeeded("password reset", findPassword(mobile, password, verifyCode, { signal }));
}

export interface PasswordChange {
  oldPassword: string;
  password: string;
}

export async function changePassword(
  { oldPassword, password }: PasswordChange,
  signal: AbortSignal,
): Promise<void> {
  await succeeded("password change", updatePassword(oldPassword, password, { signal }));
}

export async function deleteAccount(signal: AbortSignal): Promise<void> {
  await succeeded("account deletion", removeAccount({ signal }));
}

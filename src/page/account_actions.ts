// Steps the account screens share: the phone-number check, a request behind the loading
// overlay, what a failed one tells, and what a successful login or registration stores.
import { DataStorage } from "../utils/data_storage";
import { type BaseResponse, NETWORK_FAILURE_TEXT } from "../utils/http/base_response";
import { readUserLogin } from "../utils/http/reply_readers";
import { dismissLoading, showLoading, showToast } from "../utils/http/toast";
import { logFailure } from "../utils/logger";
import { pushAndRemoveAll } from "../utils/navigation";
import type { StateObject } from "../utils/use_state_object";

const MOBILE_LENGTH = 11;

/** The toast for a phone number that cannot be sent, or null. Only its length is checked. */
export function mobileProblem(mobile: string): string | null {
  if (mobile.length === MOBILE_LENGTH) return null;
  return mobile === "" ? "请输入手机号" : "请输入正确的手机号";
}

/**
 * What a user is told when their request did not succeed: the server's `msg` for a refusal (none
 * when it sent none), the network text when nobody can tell whether it was done.
 */
export function tellFailure(response: BaseResponse): void {
  if (response.isUnknown()) showToast(NETWORK_FAILURE_TEXT);
  else if (!response.isSuccess() && response.msg !== null) showToast(response.msg);
}

/** Sends one request behind the loading overlay; a failure is told while the screen is there. */
export async function sendWithLoading(
  screen: StateObject,
  request: () => Promise<BaseResponse>,
): Promise<BaseResponse> {
  showLoading();
  const response = await request();
  dismissLoading();
  if (screen.mounted) tellFailure(response);
  return response;
}

/**
 * After a successful login or registration: stores the user record and, when it carries a
 * token, the token, then makes the home page the only page. Neither write is waited for; the
 * store answers from memory at once.
 */
export function completeLogin(screen: StateObject, response: BaseResponse): void {
  // A success without data stores nothing.
  if (response.data === null) return;
  const user = readUserLogin(response);
  DataStorage.saveUserLogin(user);
  if (user.token === null) return;
  void DataStorage.setToken(user.token);
  if (!screen.mounted) return;
  try {
    pushAndRemoveAll({ name: "home" });
  } catch (error) {
    logFailure("account", "opening the home page failed", error);
  }
}

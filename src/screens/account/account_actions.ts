// Steps the account screens share: the phone-number check, a request behind the loading
// overlay, what a failed one tells, and what a successful login or registration stores.
import { type BaseResponse, NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { readUserLogin } from "@/api/reply_readers";
import { dismissLoading, showLoading, showToast } from "@/components/feedback";
import type { StateObject } from "@/lib/use_state_object";
import { startSession } from "@/session/session";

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

/** After a successful login or registration: the session starts with the user record. */
export function completeLogin(screen: StateObject, response: BaseResponse): void {
  // A success without data stores nothing.
  if (response.data === null) return;
  startSession(readUserLogin(response), screen.mounted);
}

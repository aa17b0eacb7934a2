// The login session: a login or registration starts it; logout, account deletion and an expired
// token end it. What ending forgets and where it leads is written here only.
import { DataStorage } from "./data_storage";
import type { UserLogin } from "@/api/data_model";
import { showToast } from "@/components/feedback";
import { logFailure } from "@/lib/logger";
import { reset } from "@/navigation/navigation";

export const LOGIN_EXPIRED_TEXT = "登录已失效，请重新登录";

/** Why a session ends: the user logged out, deleted the account, or the server said code 999. */
export type SessionEnd = "logout" | "deleted" | "expired";

/**
 * Stores the user record and, when it carries a token, the token, then makes the home page the
 * only page. Neither write is waited for; the store answers from memory at once. Nothing opens
 * when the screen that asked has gone.
 */
export function startSession(user: UserLogin, screenShown: boolean): void {
  DataStorage.saveUserLogin(user);
  if (user.token === null) return;
  void DataStorage.setToken(user.token);
  if (screenShown) openOnly(() => reset("home"), "the home page");
}

/**
 * Forgets the login (the push id and the consent stay) and starts over at the login page, with
 * nothing to go back to. An expired login says why there. When the screen that ended it has
 * gone, the stack has already been replaced by whoever removed it, so nothing opens.
 */
export function endSession(reason: SessionEnd, screenShown: boolean): void {
  DataStorage.removeKey("loginToken");
  DataStorage.removeKey("loginUser");
  if (!screenShown) return;
  if (reason === "expired") {
    openOnly(() => reset("login"), "the login page");
    showToast(LOGIN_EXPIRED_TEXT);
  } else {
    openOnly(() => reset("loginSlideUp"), "the login page");
  }
}

function openOnly(open: () => void, what: string): void {
  try {
    open();
  } catch (error) {
    logFailure("session", `opening ${what} failed`, error);
  }
}

// The login session, owned here alone: the token, the user record and the push id that went with
// the login. A login or registration starts it; logout, account deletion, an expired token and a
// new login the user asks for end it. The token and the record, with the push id in it, persist
// in the preference store.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

import { UserLogin } from "@/api/data_model";
import { isJsonMap } from "@/api/json_fields";
import {
  hasToken,
  readToken,
  readUser,
  readUserRecord,
  removePreference,
  writeToken,
  writeUserRecord,
} from "@/session/preferences";

/** What the user is told when the server has ended the session (code 999). */
export const LOGIN_EXPIRED_TEXT = "登录已失效，请重新登录";

/**
 * Why a session ends: the user logged out, deleted the account, or chose to log in again (so that
 * this phone's push id is sent anew), or the server said code 999.
 */
export type SessionEnd = "logout" | "deleted" | "relogin" | "expired";

export interface SessionState {
  token: string | null;
  user: UserLogin | null;
  /** The push registration id sent with the login or registration (null: none was). */
  pushIdSent: string | null;
  /** How the last session ended, while none has started since. */
  lastEnd: SessionEnd | null;
  /** The number of a session ended to log in again, for the login page to keep in its field. */
  lastMobile: string | null;
}

export const sessionStore = createStore<SessionState>()(() => ({
  token: null,
  user: null,
  pushIdSent: null,
  lastEnd: null,
  lastMobile: null,
}));

// The sent push id is kept in the stored user record, so that it comes and goes with the login.
const PUSH_ID_SENT = "pushIdSent";

function storedPushIdSent(): string | null {
  try {
    const record = readUserRecord();
    const sent = isJsonMap(record) ? record[PUSH_ID_SENT] : null;
    return typeof sent === "string" ? sent : null;
  } catch {
    // The unreadable record is logged where the user is read.
    return null;
  }
}

/** The session as the preference store kept it; run once the store is open. */
export function loadSession(): void {
  sessionStore.setState({
    token: readToken(),
    user: readUser(),
    pushIdSent: storedPushIdSent(),
    lastEnd: null,
    lastMobile: null,
  });
}

export function useSession<T>(selector: (state: SessionState) => T): T {
  return useStore(sessionStore, selector);
}

/** True while a user is logged in. */
export function isLoggedIn(): boolean {
  return sessionStore.getState().token !== null;
}

/**
 * Stores the user record and, when it carries a token, the token: the navigators then show the
 * signed-in pages. Neither write is waited for; the store answers from memory at once.
 */
export function startSession(user: UserLogin, pushIdSent: string | null = null): void {
  void writeUserRecord({ ...user.toJson(), [PUSH_ID_SENT]: pushIdSent });
  if (user.token === null) {
    sessionStore.setState({ user });
    return;
  }
  void writeToken(user.token);
  sessionStore.setState({ token: user.token, user, pushIdSent, lastEnd: null, lastMobile: null });
}

/**
 * Forgets the login (the push id and the consent stay): the navigators then show the login page,
 * with nothing to go back to. A session that has already ended ends no second time, so the user
 * is told once.
 */
export function endSession(reason: SessionEnd): void {
  const { token, user } = sessionStore.getState();
  if (token === null && !hasToken()) return;
  removePreference("loginToken");
  removePreference("loginUser");
  const lastMobile = reason === "relogin" ? (user?.mobile ?? null) : null;
  sessionStore.setState({ token: null, user: null, pushIdSent: null, lastEnd: reason, lastMobile });
}

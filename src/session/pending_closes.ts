// Valve closes whose outcome the server has but the user was not told because the session ended
// (an expired login, a logout) while they waited for their status read. They are kept in memory,
// with the account they belong to, and handed to that account's next login within 10 minutes; a
// login of any other account forgets them. A restart of the app forgets them too.
import type { UserLogin } from "@/api/data_model";
import { type SessionState, sessionStore } from "@/session/session";

/** How long a close whose outcome was not told is kept for the account's next login. */
export const PENDING_CLOSE_LIMIT_MS = 10 * 60 * 1000;

/** A close the server took, whose outcome is still to be read. */
export interface PendingClose {
  /** What the device list knows the device by. */
  key: string;
  /** What its status is read by. */
  mac: string | null;
  /** When the server took the command (ms since the epoch). */
  acceptedAt: number;
}

interface Account {
  uid: number | null;
  mobile: string | null;
}

/** The closes of the current session that wait for their status read. */
const waiting = new Set<PendingClose>();
let remembered: { account: Account; close: PendingClose }[] = [];
let watching = false;

function onSessionChange(state: SessionState, before: SessionState): void {
  if (before.token === null || state.token !== null) return;
  // Without a user record there is no account to hand them to.
  const { user } = before;
  if (user !== null) {
    const account = { uid: user.uid, mobile: user.mobile };
    for (const close of waiting) remembered.push({ account, close });
  }
  waiting.clear();
}

/**
 * Keeps `close` while it waits for its status read, so that an end of the session meanwhile
 * remembers it. Returns what is called once its outcome has been read or its list has gone.
 */
export function awaitStatusRead(close: PendingClose): () => void {
  if (!watching) {
    sessionStore.subscribe(onSessionChange);
    watching = true;
  }
  waiting.add(close);
  return () => void waiting.delete(close);
}

function sameAccount(a: Account, b: Account): boolean {
  if (a.uid !== null && b.uid !== null) return a.uid === b.uid;
  return a.mobile !== null && a.mobile === b.mobile;
}

/**
 * The remembered closes of `user`'s account that are at most 10 minutes old. Every remembered
 * close is forgotten then: each is told once, and never to another account.
 */
export function takeRememberedCloses(user: UserLogin, now = Date.now()): PendingClose[] {
  const taken = remembered
    .filter(({ account }) => sameAccount(account, user))
    .map(({ close }) => close)
    .filter((close) => now - close.acceptedAt <= PENDING_CLOSE_LIMIT_MS);
  remembered = [];
  return taken;
}

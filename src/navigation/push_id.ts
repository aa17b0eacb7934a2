// The push registration id as the app knows it: the last non-empty one the push client issued,
// kept in the preference store from one start to the next. Login and registration wait a moment
// for it, and the device list tells when the session's id is not this phone's.
import { useSyncExternalStore } from "react";

import { pushIdsCanCome } from "@/platform/push";
import { readText, writeText } from "@/session/preferences";
import { useSession } from "@/session/session";

/** How long a login or registration waits for an id that has not come yet. */
export const PUSH_ID_WAIT_MS = 5000;

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** This phone's registration id; null while none has come. */
export function currentPushId(): string | null {
  const id = readText("pushId");
  return id === "" ? null : id;
}

/** Keeps an id the push client issued; an empty one means none yet, and the one kept stays. */
export function keepPushId(id: string): void {
  if (id === "" || id === currentPushId()) return;
  void writeText("pushId", id);
  for (const listener of [...listeners]) listener();
}

export function usePushId(): string | null {
  return useSyncExternalStore(subscribe, currentPushId);
}

/**
 * The id as soon as there is one, or what there is (null) after `limitMs` or once `signal`
 * aborts. A build whose client can never issue one does not wait.
 */
export function pushIdWithin(limitMs: number, signal: AbortSignal): Promise<string | null> {
  const id = currentPushId();
  if (id !== null || !pushIdsCanCome || signal.aborted) return Promise.resolve(id);
  return new Promise((resolve) => {
    const finish = (): void => {
      clearTimeout(timer);
      unsubscribe();
      signal.removeEventListener("abort", finish);
      resolve(currentPushId());
    };
    const timer = setTimeout(finish, limitMs);
    const unsubscribe = subscribe(finish);
    signal.addEventListener("abort", finish);
  });
}

/** Whether the server may lack this phone's id: the session sent none, or another has come since. */
export function pushIdUnregistered(sent: string | null, current: string | null): boolean {
  return sent === null || (current !== null && current !== sent);
}

/** While logged in: whether the server may lack this phone's id; never where no id can come. */
export function usePushIdUnregistered(): boolean {
  const loggedIn = useSession((state) => state.token !== null);
  const sent = useSession((state) => state.pushIdSent);
  const current = usePushId();
  return pushIdsCanCome && loggedIn && pushIdUnregistered(sent, current);
}

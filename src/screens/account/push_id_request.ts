// Login and registration carry this phone's push id, which is all the server has to send its
// alarms to. Right after an install the id may not have come yet, so the request waits a moment
// for it (the control shows its request pending meanwhile), then goes out with what there is.
import type { LoginRequest } from "@/api/account_mutations";
import type { UserLogin } from "@/api/data_model";
import { PUSH_ID_WAIT_MS, pushIdWithin } from "@/navigation/push_id";

export interface SignedIn {
  user: UserLogin;
  /** The push id the request carried; null for none. */
  pushIdSent: string | null;
}

export function withPushId<R extends LoginRequest>(
  request: (input: R, signal: AbortSignal) => Promise<UserLogin>,
): (input: Omit<R, "pushId">, signal: AbortSignal) => Promise<SignedIn> {
  return async (input, signal) => {
    const pushId = await pushIdWithin(PUSH_ID_WAIT_MS, signal);
    // A screen left during the wait sends nothing.
    if (signal.aborted) throw new Error("given up before it was sent");
    const user = await request({ ...input, pushId } as R, signal);
    return { user, pushIdSent: pushId };
  };
}

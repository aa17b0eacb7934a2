// The request behind one control of an account screen, as a mutation. One request per intended
// action: while the control's request is pending a tap sends nothing. The request is given up
// when its screen is left (covered by another page, or closed), and then nothing of its outcome is
// shown or done; meanwhile the loading overlay shows while the screen does.
import { useIsFocused } from "@react-navigation/native";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useId, useMemo, useRef } from "react";

import { failureToast } from "./account_checks";
import { RequestFailure } from "@/api/request_failure";
import { showToast, useLoadingOverlay } from "@/components/feedback";
import { logFailure } from "@/lib/logger";
import { isLoggedIn } from "@/session/session";

export interface AccountRequestOptions<I, R> {
  /** Sends the request; it is given up when `signal` aborts. */
  request: (input: I, signal: AbortSignal) => Promise<R>;
  /** What a success goes on with, while the screen is still shown. */
  onSuccess: (result: R, input: I) => void;
  /** The loading overlay while the request is pending (the account deletion shows none). */
  overlay?: boolean;
}

export interface AccountRequest<I> {
  /** Sends `input` unless this control's request is still pending. */
  send: (input: I) => void;
}

interface Sent<I> {
  input: I;
  signal: AbortSignal;
}

export function useAccountRequest<I, R>({
  request,
  onSuccess,
  overlay = true,
}: AccountRequestOptions<I, R>): AccountRequest<I> {
  const queryClient = useQueryClient();
  // The control's own key: the pending state read at a tap, which a render may not have caught up
  // with yet when two taps come an instant apart.
  const id = useId();
  const mutationKey = useMemo(() => ["account", id], [id]);
  const mutation = useMutation({
    mutationKey,
    mutationFn: ({ input, signal }: Sent<I>) => request(input, signal),
    // What was sent (a password, say) is not kept once no screen shows the request.
    gcTime: 0,
  });
  const shown = useIsFocused();
  const leaving = useRef<AbortController | null>(null);

  useEffect(() => {
    if (shown) return;
    leaving.current?.abort();
    leaving.current = null;
  }, [shown]);
  useEffect(() => () => leaving.current?.abort(), []);

  useLoadingOverlay(overlay && shown && mutation.isPending);

  const { mutate } = mutation;
  const send = useCallback(
    (input: I): void => {
      if (queryClient.isMutating({ mutationKey, exact: true }) > 0) return;
      const controller = new AbortController();
      leaving.current = controller;
      const { signal } = controller;
      const signedIn = isLoggedIn();
      mutate(
        { input, signal },
        {
          onSuccess: (result) => {
            if (!signal.aborted) onSuccess(result, input);
          },
          onError: (error) => {
            if (!signal.aborted) tellFailure(error, signedIn);
          },
        },
      );
    },
    [mutate, mutationKey, onSuccess, queryClient],
  );
  return { send };
}

function tellFailure(error: unknown, signedIn: boolean): void {
  // A request's own failures are in the request log; anything else is for a developer to see.
  if (!(error instanceof RequestFailure)) logFailure("account", "a request failed", error);
  const text = failureToast(error, signedIn);
  if (text !== null) showToast(text);
}

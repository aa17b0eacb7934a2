// The request (or other wait) behind one control of a sheet or dialog, as a mutation: while it is
// pending a tap starts nothing, it is given up when its screen goes, and its outcome reaches the
// screen only while the screen is up.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useId, useMemo, useRef } from "react";

export interface ScreenRequestOptions<I, R> {
  /** Runs the request; it is given up when `signal` aborts. */
  run: (input: I, signal: AbortSignal) => Promise<R>;
  /** What a success changes beyond its screen; runs also when the screen has gone meanwhile. */
  onSuccess?: (result: R) => void;
}

export interface Outcome<R> {
  onSuccess?: (result: R) => void;
  onError?: (error: unknown) => void;
}

export interface ScreenRequest<I, R> {
  /** Starts the request unless this control's own is still pending. */
  send: (input: I, outcome: Outcome<R>) => void;
  /** Whether this control's request is pending now. */
  isPending: () => boolean;
}

interface Sent<I> {
  input: I;
  signal: AbortSignal;
}

export function useScreenRequest<I, R>({
  run,
  onSuccess,
}: ScreenRequestOptions<I, R>): ScreenRequest<I, R> {
  const queryClient = useQueryClient();
  // The control's own key: the pending state read at a tap, which a render may not have caught up
  // with yet when two taps come an instant apart.
  const id = useId();
  const mutationKey = useMemo(() => ["screenRequest", id], [id]);
  const { mutate } = useMutation({
    mutationKey,
    mutationFn: ({ input, signal }: Sent<I>) => run(input, signal),
    onSuccess: (result) => onSuccess?.(result),
    // Nothing reads a request once it is over.
    gcTime: 0,
  });
  const sent = useRef<AbortController | null>(null);
  useEffect(() => () => sent.current?.abort(), []);

  const isPending = useCallback(
    () => queryClient.isMutating({ mutationKey, exact: true }) > 0,
    [mutationKey, queryClient],
  );
  const send = useCallback(
    (input: I, outcome: Outcome<R>): void => {
      if (isPending()) return;
      const controller = new AbortController();
      sent.current = controller;
      mutate({ input, signal: controller.signal }, outcome);
    },
    [isPending, mutate],
  );
  return { send, isPending };
}

// The device list's valve closes, one per device at a time: each card has its own progress label
// and outcome, and a close of one device never waits for, nor drops, a close of another. In an
// emergency every valve asked for must be closed.
import { useMutation } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";

import {
  CLOSE_LABEL,
  CLOSE_READING_LABEL,
  closeStatusOutcome,
  commandFailureOutcome,
  nextCloseLabel,
  statusReadFailureOutcome,
} from "./device_checks";
import type { DeviceModel } from "@/api/data_model";
import { fetchCloseStatus, sendCloseCommand } from "@/api/device_queries";
import { showToast } from "@/components/feedback";
import { awaitStatusRead, type PendingClose } from "@/session/pending_closes";

const CLOSE_TICK_MS = 500;
const CLOSE_TICKS = 20;
/** From the server taking the command to its outcome being read. */
export const CLOSE_STATUS_DELAY_MS = 10_000;

/** What a card shows of its device's close. */
interface CloseView {
  /** The button's label while a close is under way; null when none is. */
  label: string | null;
  /** What became of the last close, until the next one starts. */
  outcome: string | null;
}

export interface ValveCloses {
  labelOf(key: string): string;
  outcomeOf(key: string): string | null;
  /** True while any close is under way. */
  busy: boolean;
  /** Closes the valve of `device` (known as `key`); does nothing while its last close is under way. */
  start(key: string, device: DeviceModel): void;
  /** Reads and tells the outcomes of closes the server took that nobody was told of. */
  resume(closes: readonly PendingClose[]): void;
}

interface Request {
  mac: string | null;
  signal: AbortSignal;
}

/** Resolves after `ms`, or at once when `signal` aborts. */
function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done);
  });
}

/**
 * The closes of the list whose screen owns `signal`: when it aborts (the screen has gone) every
 * close stops where it is and tells nothing.
 */
export function useValveCloses(signal: AbortSignal): ValveCloses {
  const [views, setViews] = useState<ReadonlyMap<string, CloseView>>(() => new Map());
  // Read at a tap, which a render may not have caught up with when two come an instant apart.
  const underWay = useRef(new Set<string>());
  // Every close is a mutation of its own: each `mutateAsync` runs its own request, whatever the
  // others do; the hook's own state (which follows the last one) is not read, nor is a finished
  // request kept.
  const { mutateAsync: command } = useMutation({
    mutationFn: ({ mac, signal: given }: Request) => sendCloseCommand(mac, given),
    gcTime: 0,
  });
  const { mutateAsync: readStatus } = useMutation({
    mutationFn: ({ mac, signal: given }: Request) => fetchCloseStatus(mac, given),
    gcTime: 0,
  });

  const show = useCallback((key: string, view: Partial<CloseView>): void => {
    setViews((before) => {
      const next = new Map(before);
      next.set(key, { label: null, outcome: null, ...before.get(key), ...view });
      return next;
    });
  }, []);

  /** Ends the close of `key`, telling `outcome` on its card and in a toast (null: nothing). */
  const end = useCallback(
    (key: string, outcome: string | null): void => {
      underWay.current.delete(key);
      if (signal.aborted) return;
      show(key, { label: null, outcome });
      if (outcome !== null) showToast(outcome);
    },
    [show, signal],
  );

  /** Moves the label on every half second for 10 s; returns the stop. */
  const animate = useCallback(
    (key: string): (() => void) => {
      let label = nextCloseLabel(CLOSE_LABEL);
      show(key, { label });
      let ticks = 0;
      const timer = setInterval(() => {
        label = nextCloseLabel(label);
        ticks += 1;
        if (ticks >= CLOSE_TICKS) clearInterval(timer);
        show(key, { label });
      }, CLOSE_TICK_MS);
      return () => clearInterval(timer);
    },
    [show],
  );

  /** Waits until the close's outcome is ready, reads it and tells it. */
  const readOutcome = useCallback(
    async (close: PendingClose): Promise<void> => {
      const settled = awaitStatusRead(close);
      try {
        // One told after a new login has long been ready: read at once.
        const wait = close.acceptedAt + CLOSE_STATUS_DELAY_MS - Date.now();
        if (wait > 0) await delay(wait, signal);
        if (signal.aborted) return;
        let outcome: string | null;
        try {
          outcome = closeStatusOutcome(await readStatus({ mac: close.mac, signal }));
        } catch (error) {
          outcome = statusReadFailureOutcome(error);
        }
        end(close.key, outcome);
      } finally {
        settled();
      }
    },
    [end, readStatus, signal],
  );

  const start = useCallback(
    (key: string, device: DeviceModel): void => {
      if (underWay.current.has(key)) return;
      underWay.current.add(key);
      show(key, { label: CLOSE_LABEL, outcome: null });
      const run = async (): Promise<void> => {
        try {
          await command({ mac: device.mac, signal });
        } catch (error) {
          end(key, commandFailureOutcome(error));
          return;
        }
        if (signal.aborted) return;
        const stop = animate(key);
        try {
          await readOutcome({ key, mac: device.mac, acceptedAt: Date.now() });
        } finally {
          stop();
        }
      };
      void run();
    },
    [animate, command, end, readOutcome, show, signal],
  );

  const resume = useCallback(
    (closes: readonly PendingClose[]): void => {
      for (const close of closes) {
        if (underWay.current.has(close.key)) continue;
        underWay.current.add(close.key);
        show(close.key, { label: CLOSE_READING_LABEL, outcome: null });
        void readOutcome(close);
      }
    },
    [readOutcome, show],
  );

  return {
    labelOf: (key) => views.get(key)?.label ?? CLOSE_LABEL,
    outcomeOf: (key) => views.get(key)?.outcome ?? null,
    busy: [...views.values()].some((view) => view.label !== null),
    start,
    resume,
  };
}

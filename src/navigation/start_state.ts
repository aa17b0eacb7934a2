// Whether the splash screen has made way, and how the login page then rises: from the bottom
// after the consent, a logout or a deletion; as a page after the version check or an expiry.
// Each start of the app has its own.
import { createContext, useContext, useMemo, useState } from "react";

import { useSession } from "@/session/session";

export type LoginEntry = "slideUp" | "page";

export interface StartState {
  started: boolean;
  /** How the splash made way for the login page. */
  entry: LoginEntry;
}

export interface StartControl extends StartState {
  /** The splash screen is done: the signed-in or signed-out pages replace it. */
  finishStart(entry: LoginEntry): void;
}

export const StartContext = createContext<StartControl | null>(null);

/** The start of one app instance, for its root to provide. */
export function useStartControl(): StartControl {
  const [state, setState] = useState<StartState>({ started: false, entry: "page" });
  return useMemo(
    () => ({ ...state, finishStart: (entry) => setState({ started: true, entry }) }),
    [state],
  );
}

export function useStart(): StartControl {
  const start = useContext(StartContext);
  if (start === null) throw new Error("useStart outside the app's root");
  return start;
}

/** How the login page enters now: after the splash as the splash chose, after a session as it ended. */
export function useLoginEntry(): LoginEntry {
  const { entry } = useStart();
  const lastEnd = useSession((state) => state.lastEnd);
  if (lastEnd === null) return entry;
  return lastEnd === "expired" ? "page" : "slideUp";
}

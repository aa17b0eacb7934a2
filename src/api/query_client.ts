// The one query cache of the app: server state (the device list) and every request a user's
// action sends. Nothing is retried (the app sends exactly what the user asked for), requests run
// whatever the platform thinks of the network (the HTTP layer tells an unknown outcome itself),
// and an expired login is handled here once, whichever request met it.
import { focusManager, MutationCache, QueryCache, QueryClient } from "@tanstack/react-query";
import { AppState, type AppStateStatus, Platform } from "react-native";

import { isLoginExpired } from "./request_failure";

export interface QueryClientHooks {
  /** The server said the login has expired (code 999). */
  onLoginExpired: () => void;
}

export function createQueryClient({ onLoginExpired }: QueryClientHooks): QueryClient {
  const onError = (error: unknown): void => {
    if (isLoginExpired(error)) onLoginExpired();
  };
  return new QueryClient({
    queryCache: new QueryCache({ onError }),
    mutationCache: new MutationCache({ onError }),
    defaultOptions: {
      queries: { retry: false, networkMode: "always", staleTime: 0, gcTime: Infinity },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

/**
 * Tells the query library when the app is in front, from React Native's AppState: polling
 * pauses in the background and the list is asked for again when the app returns. The web keeps
 * the library's own page-visibility watch.
 */
export function followAppState(): void {
  if (Platform.OS === "web") return;
  focusManager.setEventListener((setFocused) => {
    const onChange = (status: AppStateStatus): void => setFocused(status === "active");
    const subscription = AppState.addEventListener("change", onChange);
    return () => subscription.remove();
  });
}

// The process entry: the root component is registered at once, as the platform requires, but
// renders nothing until the preference store is open; then it becomes NuanyantongApp.
import { registerRootComponent } from "expo";
import { useEffect, useState } from "react";

import { logFailure } from "@/lib/logger";
import { initializeApp, NuanyantongApp } from "@/navigation/app";
import { applySimulatedTextSize } from "@/simulator/text_size";

export function AppRoot(): React.ReactElement | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    initializeApp().then(
      () => {
        if (live) setReady(true);
      },
      // Without the store there is nothing safe to show; there is no fallback store.
      (error: unknown) => logFailure("start-up", "the preference store could not be opened", error),
    );
    return () => {
      live = false;
    };
  }, []);
  return ready ? <NuanyantongApp /> : null;
}

export function main(): void {
  applySimulatedTextSize();
  registerRootComponent(AppRoot);
}

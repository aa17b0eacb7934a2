import {
  AppState,
  type AppStateStatus,
  BackHandler,
  type NativeEventSubscription,
  Platform,
} from "react-native";

const returnListeners = new Set<() => void>();
let appStateSubscription: NativeEventSubscription | null = null;
/** An end was asked for and the app has not been seen in the background since. */
let endAsked = false;
/** The app went to the background after an end that left its process alive. */
let awayAfterEnd = false;

export function endProcess(): boolean {
  // iOS has no sanctioned way for an app to quit; only Android can end its own task.
  if (Platform.OS !== "android") return false;
  endAsked = true;
  BackHandler.exitApp();
  return true;
}

function onAppState(state: AppStateStatus): void {
  if (state === "background" && endAsked) {
    endAsked = false;
    awayAfterEnd = true;
  } else if (state === "active" && awayAfterEnd) {
    awayAfterEnd = false;
    for (const listener of [...returnListeners]) listener();
  }
}

export function onReturnAfterEnd(listener: () => void): () => void {
  returnListeners.add(listener);
  appStateSubscription ??= AppState.addEventListener("change", onAppState);
  return () => {
    returnListeners.delete(listener);
    if (returnListeners.size > 0) return;
    appStateSubscription?.remove();
    appStateSubscription = null;
  };
}

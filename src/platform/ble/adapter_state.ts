import type { AdapterState } from "./index";

/**
 * Whether a state says something about the adapter. "unknown" comes before the stack has looked
 * (on iOS also while the system's Bluetooth question is on screen) and "resetting" while it
 * restarts; both are followed by a real state.
 */
export function isKnownAdapterState(state: AdapterState | null): state is AdapterState {
  return state !== null && state !== "unknown" && state !== "resetting";
}

// Screen tests drive the whole app: the real store (over the simulated backends), NuanyantongApp and its
// navigator. Every helper expects Jest's fake timers.
import { act, render } from "@testing-library/react-native";

import * as api from "@/api/api";
import { BaseResponse } from "@/api/base_response";
import { initializeApp, NuanyantongApp } from "@/navigation/app";
import { navigationRef } from "@/navigation/navigation";
import { openPreferences, writeFlag } from "@/session/preferences";

/** Lets `ms` of fake time pass, so transitions and timers run to their end. */
export function advance(ms = 1000): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Runs a step that changes the screen, then lets its transition finish. */
export function navigate(step: () => void): void {
  act(step);
  advance();
}

/** Opens the store, renders the app and lets the first page route on. */
export async function renderApp(): Promise<void> {
  await initializeApp();
  render(<NuanyantongApp />);
  advance();
}

/**
 * Renders the app as a returning user without a login: consent given, and a version check that
 * offers nothing (answered without the network), so it opens on the login page. The version
 * check stays replaced until the test restores its mocks.
 */
export async function renderAppAtLogin(): Promise<void> {
  await openPreferences();
  await writeFlag("agreePrivacy", true);
  jest.spyOn(api, "getAppVersion").mockResolvedValue(new BaseResponse(1));
  await renderApp();
  // The splash screen's wait, then the version reply.
  await act(async () => {});
  advance();
}

/** The names of the root stack's pages, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

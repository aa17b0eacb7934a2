// Starts the whole app as a returning user: consent given, a login stored, the splash screen's
// version check answered by the loopback server. Expects fake timers that leave Node's I/O alone.
import { renderApp, stackNames } from "./render_app";
import { pass, waitForIo } from "./test_steps";
import type { UserLogin } from "@/api/data_model";
import {
  openPreferences,
  removePreference,
  writeFlag,
  writeToken,
  writeUserRecord,
} from "@/session/preferences";

/** Renders the app logged in as `user` (null: a token without a stored record) on its home page. */
export async function renderLoggedIn(user: UserLogin | null, token = "t-7"): Promise<void> {
  await openPreferences();
  await writeFlag("agreePrivacy", true);
  if (user === null) removePreference("loginUser");
  else await writeUserRecord(user.toJson());
  await writeToken(token);
  await renderApp();
  await waitForIo(() => stackNames().join() === "Home", "home page");
  await pass();
}

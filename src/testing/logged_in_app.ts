// Starts the whole app as a returning user: consent given, a login stored, the splash screen's
// version check answered by the loopback server. Expects fake timers that leave Node's I/O alone.
import { renderApp, stackNames } from "./render_app";
import { pass, waitForIo } from "./test_steps";
import type { UserLogin } from "@/api/data_model";
import { DataStorage } from "@/session/data_storage";

/** Renders the app logged in as `user` (null: a token without a stored record) on its home page. */
export async function renderLoggedIn(user: UserLogin | null, token = "t-7"): Promise<void> {
  await DataStorage.initialize();
  await DataStorage.setBool("agreePrivacy", true);
  if (user === null) DataStorage.removeKey("loginUser");
  else await DataStorage.save(user.toJson());
  await DataStorage.setToken(token);
  await renderApp();
  await waitForIo(() => stackNames().join() === "Home", "home page");
  await pass();
}

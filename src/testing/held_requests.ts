// For app tests whose loopback server holds requests unanswered ("hang", "stall").
import { ioTurn } from "./test_steps";
import type { TestServer } from "@/api/test_server";

/**
 * Drops every request the server still holds and lets their outcomes reach the app, so that they
 * land in the test that made them and not in a later one. For an afterEach that runs while the
 * app and the fake clock are still there.
 */
export async function endHeldRequests(server: TestServer): Promise<void> {
  server.dropHeld();
  for (let turn = 0; turn < 20; turn += 1) await ioTurn();
}

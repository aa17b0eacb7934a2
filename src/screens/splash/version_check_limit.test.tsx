// A start-up whose version check gets no reply goes on to the login page after the check's limit.
import { VERSION_CHECK_TIME_LIMIT_MS } from "@/api/api";
import { openPreferences, writeFlag } from "@/session/preferences";
import { endHeldRequests } from "@/testing/held_requests";
import { renderApp, stackNames } from "@/testing/render_app";
import {
  loopbackServer,
  pass,
  requestsTo,
  useFakeTimersWithIo,
  waitForIo,
} from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = loopbackServer();

beforeEach(() => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(async () => {
  await endHeldRequests(server());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each([
  ["no reply at all", () => server().hang()],
  ["half a reply, then silence", () => server().sendPart("stall", 200, '{"code":0,"data":{}}')],
])("a version check with %s: the login page once its 5 s are up", async (_, fault) => {
  await openPreferences();
  await writeFlag("agreePrivacy", true);
  fault();
  await renderApp();
  await waitForIo(() => requestsTo(server(), "user/version").length === 1, "the version check");
  await pass(VERSION_CHECK_TIME_LIMIT_MS - 1000);
  expect(stackNames()).toEqual(["Splash"]);
  await pass(1000);
  await waitForIo(() => stackNames().join() === "Login", "the login page");
  expect(requestsTo(server(), "user/version")).toHaveLength(1);
});

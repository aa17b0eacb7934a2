import { keepPushId, PUSH_ID_WAIT_MS, pushIdUnregistered, pushIdWithin } from "./push_id";
import * as push from "@/platform/push";
import { openPreferences, readText, removePreference } from "@/session/preferences";

beforeAll(() => openPreferences());
beforeEach(() => {
  jest.useFakeTimers();
  removePreference("pushId");
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** What `pushIdWithin` has resolved with so far; undefined while it waits. */
function waitFor(signal = new AbortController().signal): () => string | null | undefined {
  let result: string | null | undefined;
  void pushIdWithin(PUSH_ID_WAIT_MS, signal).then((id) => (result = id));
  return () => result;
}

describe("waiting for the id", () => {
  test("a kept id is there at once", async () => {
    keepPushId("reg-1");
    const result = waitFor();
    await jest.advanceTimersByTimeAsync(0);
    expect(result()).toBe("reg-1");
  });

  test("an id that comes within the wait ends it; an empty one does not", async () => {
    const result = waitFor();
    await jest.advanceTimersByTimeAsync(1000);
    keepPushId("");
    await jest.advanceTimersByTimeAsync(0);
    expect(result()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1000);
    keepPushId("reg-2");
    await jest.advanceTimersByTimeAsync(0);
    expect(result()).toBe("reg-2");
    expect(readText("pushId")).toBe("reg-2");
  });

  test("without an id the wait ends after its limit with none", async () => {
    const result = waitFor();
    await jest.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS - 1);
    expect(result()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result()).toBeNull();
    // A late id is kept for the next login and reaches no one waiting.
    keepPushId("reg-late");
    expect(readText("pushId")).toBe("reg-late");
  });

  test("a given-up request stops waiting at once", async () => {
    const controller = new AbortController();
    const result = waitFor(controller.signal);
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(result()).toBeNull();
  });

  test("a build where no id can come does not wait", async () => {
    jest.replaceProperty(push, "pushIdsCanCome", false);
    const result = waitFor();
    await jest.advanceTimersByTimeAsync(0);
    expect(result()).toBeNull();
  });
});

describe("whether the server may lack this phone's id", () => {
  test.each([
    [null, null, true],
    [null, "reg-1", true],
    ["reg-1", "reg-1", false],
    ["reg-1", "reg-2", true],
    // The client has issued none this time; the id sent is still the one it had.
    ["reg-1", null, false],
  ])("sent %p, the phone's now %p: %p", (sent, current, unregistered) => {
    expect(pushIdUnregistered(sent, current)).toBe(unregistered);
  });
});

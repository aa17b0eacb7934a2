import { UserLogin } from "@/api/data_model";
import { preferenceBackends } from "@/platform/key_value";
import { openPreferences, readUser, writeFlag } from "@/session/preferences";
import {
  endSession,
  loadSession,
  type SessionEnd,
  sessionStore,
  startSession,
} from "@/session/session";
import { MemoryKeyValue } from "@/simulator/memory_key_value";

const USER = new UserLogin(7, "13800138000", "杭州", "张三", "tk-7");

/** Lets the background writes reach the backends. */
function written(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A new start of the app: the store read back from what reached the disk. */
async function restart(): Promise<void> {
  await written();
  await openPreferences();
  loadSession();
}

beforeEach(async () => {
  await openPreferences();
  await writeFlag("agreePrivacy", true);
  loadSession();
});
afterEach(() => endSession("logout"));

describe("the push id sent with the login", () => {
  test.each([["reg-1"], [null]])("%p is the session's after a restart", async (sent) => {
    startSession(USER, sent);
    await restart();
    expect(sessionStore.getState()).toMatchObject({ token: "tk-7", pushIdSent: sent });
    expect(readUser()?.toJson()).toEqual(USER.toJson());
  });

  test("goes with the session's end", async () => {
    startSession(USER, "reg-1");
    endSession("logout");
    expect(sessionStore.getState().pushIdSent).toBeNull();
    startSession(new UserLogin(8, "13900139000", null, null, "tk-8"));
    await restart();
    expect(sessionStore.getState().pushIdSent).toBeNull();
  });

  test("a stored record that cannot be read gives none, and the start goes on", async () => {
    const secure = preferenceBackends.secure as MemoryKeyValue;
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    startSession(USER, "reg-1");
    await written();
    await secure.set("loginUser", JSON.stringify("{not json"));
    await restart();
    expect(sessionStore.getState()).toMatchObject({ user: null, pushIdSent: null });
    jest.restoreAllMocks();
  });
});

describe("the number left for the login page", () => {
  test.each<[SessionEnd, string | null]>([
    ["relogin", "13800138000"],
    ["logout", null],
    ["deleted", null],
    ["expired", null],
  ])("a session ended by %s leaves %p", (reason, mobile) => {
    startSession(USER, null);
    endSession(reason);
    expect(sessionStore.getState()).toMatchObject({
      token: null,
      lastEnd: reason,
      lastMobile: mobile,
    });
  });

  test("the next session clears it", () => {
    startSession(USER, null);
    endSession("relogin");
    startSession(USER, "reg-1");
    expect(sessionStore.getState().lastMobile).toBeNull();
  });
});

import { awaitStatusRead, PENDING_CLOSE_LIMIT_MS, takeRememberedCloses } from "./pending_closes";
import { endSession, startSession } from "./session";
import { UserLogin } from "@/api/data_model";
import { openPreferences } from "@/session/preferences";

const ZHANG = new UserLogin(1, "13800138000", "", "张三", "t-1");
const LI = new UserLogin(2, "13900139000", "", "李四", "t-2");
const ACCEPTED_AT = 1_000_000;
const CLOSE = { key: "id:7", mac: "A1B2C3D4E5F6", acceptedAt: ACCEPTED_AT };

beforeAll(() => openPreferences());
beforeEach(() => {
  startSession(ZHANG);
});
afterEach(() => {
  endSession("logout");
  // Nothing is left for the next test.
  takeRememberedCloses(ZHANG);
});

describe("a close waiting for its status read", () => {
  test.each(["logout", "expired"] as const)(
    "is remembered when the session ends (%s), for the same account's next login",
    (reason) => {
      awaitStatusRead(CLOSE);
      endSession(reason);
      expect(takeRememberedCloses(ZHANG, ACCEPTED_AT + 60_000)).toEqual([CLOSE]);
    },
  );

  test("is told once", () => {
    awaitStatusRead(CLOSE);
    endSession("logout");
    takeRememberedCloses(ZHANG, ACCEPTED_AT);
    expect(takeRememberedCloses(ZHANG, ACCEPTED_AT)).toEqual([]);
  });

  test("is not remembered once its outcome has been read", () => {
    const read = awaitStatusRead(CLOSE);
    read();
    endSession("logout");
    expect(takeRememberedCloses(ZHANG, ACCEPTED_AT)).toEqual([]);
  });

  test("read after the session ended, it stays remembered", () => {
    const read = awaitStatusRead(CLOSE);
    endSession("expired");
    read();
    expect(takeRememberedCloses(ZHANG, ACCEPTED_AT)).toEqual([CLOSE]);
  });

  test.each<[string, UserLogin, boolean]>([
    ["the same uid", new UserLogin(1, "13800138000"), true],
    ["the same mobile, no uid", new UserLogin(null, "13800138000"), true],
    ["another uid with the same mobile (a new account)", new UserLogin(5, "13800138000"), false],
    ["another account", LI, false],
    ["a record without uid or mobile", new UserLogin(), false],
  ])("is handed to a login with %s: %s", (_case, next, handed) => {
    awaitStatusRead(CLOSE);
    endSession("logout");
    expect(takeRememberedCloses(next, ACCEPTED_AT)).toEqual(handed ? [CLOSE] : []);
  });

  test("a login of another account forgets it for good", () => {
    awaitStatusRead(CLOSE);
    endSession("logout");
    takeRememberedCloses(LI, ACCEPTED_AT);
    expect(takeRememberedCloses(ZHANG, ACCEPTED_AT)).toEqual([]);
  });

  test.each<[number, boolean]>([
    [PENDING_CLOSE_LIMIT_MS, true],
    [PENDING_CLOSE_LIMIT_MS + 1, false],
  ])("%d ms after the server took it: handed %s", (afterMs, handed) => {
    expect(PENDING_CLOSE_LIMIT_MS).toBe(10 * 60 * 1000);
    awaitStatusRead(CLOSE);
    endSession("logout");
    expect(takeRememberedCloses(ZHANG, ACCEPTED_AT + afterMs)).toEqual(handed ? [CLOSE] : []);
  });

  test("a session without a user record leaves nobody to hand it to", () => {
    endSession("logout");
    startSession(new UserLogin(null, null, null, null, "t-3"));
    awaitStatusRead(CLOSE);
    endSession("logout");
    expect(takeRememberedCloses(new UserLogin(null, null), ACCEPTED_AT)).toEqual([]);
  });
});

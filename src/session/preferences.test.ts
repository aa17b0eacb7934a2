/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh module instances after jest.resetModules() */
import type { UserLogin as UserLoginType } from "@/api/data_model";
import type { MemoryKeyValue } from "@/simulator/memory_key_value";

type Preferences = typeof import("./preferences");

// Each test gets a fresh store and fresh in-memory backends.
let preferences: Preferences;
let UserLogin: typeof UserLoginType;
let plain: MemoryKeyValue;
let secure: MemoryKeyValue;

function load(seed?: (backends: { plain: MemoryKeyValue; secure: MemoryKeyValue }) => void) {
  jest.resetModules();
  const backends = require("@/platform/key_value").preferenceBackends;
  plain = backends.plain;
  secure = backends.secure;
  seed?.({ plain, secure });
  preferences = require("./preferences");
  UserLogin = require("@/api/data_model").UserLogin;
  return preferences.openPreferences();
}

/** Lets the background writes reach the backends. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe("a fresh install", () => {
  test("holds nothing", async () => {
    await load();
    expect(preferences.hasToken()).toBe(false);
    expect(preferences.readToken()).toBeNull();
    expect(preferences.readUser()).toBeNull();
    expect(preferences.readUserRecord()).toBeNull();
    expect(preferences.readText("pushId")).toBeNull();
    expect(preferences.readFlag("agreePrivacy")).toBeNull();
    expect(preferences.readFlag("permissionKey")).toBeNull();
  });

  test("refuses use before it is opened", () => {
    jest.resetModules();
    const fresh = require("./preferences") as Preferences;
    expect(() => fresh.hasToken()).toThrow(/before openPreferences/);
  });

  test("a stored login that cannot be read opens logged out, the rest kept, logged", async () => {
    await load((backends) => {
      backends.secure.values.set("loginToken", '"tok"');
      backends.plain.values.set("pushId", '"push-1"');
      backends.secure.failLoad = true;
    });
    expect(preferences.hasToken()).toBe(false);
    expect(preferences.readText("pushId")).toBe("push-1");
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[storage\] the stored login could not be read/),
    );
    void preferences.writeToken("new");
    expect(preferences.readToken()).toBe("new");
  });

  test("a plain store that cannot be read keeps the app from opening", async () => {
    await expect(load((backends) => (backends.plain.failLoad = true))).rejects.toThrow();
  });
});

describe("a reinstall", () => {
  test("drops a login the secure store kept from an earlier install, before any consent", async () => {
    await load((backends) => {
      backends.secure.values.set("loginToken", '"old"');
      backends.secure.values.set("loginUser", JSON.stringify('{"uid":1}'));
    });
    expect(preferences.hasToken()).toBe(false);
    expect(preferences.readUser()).toBeNull();
    await flush();
    expect(secure.values.size).toBe(0);
  });

  test("keeps the login of a user who has consented", async () => {
    await load((backends) => {
      backends.secure.values.set("loginToken", '"tok"');
      backends.plain.values.set("agreePrivacy", "true");
    });
    expect(preferences.readToken()).toBe("tok");
  });
});

describe("reads after writes that were not awaited", () => {
  test("a token is visible at once, even an empty one", async () => {
    await load();
    void preferences.writeToken("");
    expect(preferences.hasToken()).toBe(true);
    void preferences.writeToken("abc");
    expect(preferences.readToken()).toBe("abc");
  });

  test("a saved user reads back with the same keys and values", async () => {
    await load();
    const user = new UserLogin(7, "13800000000", null, "张三", "tok");
    void preferences.writeUserRecord(user.toJson());
    expect(preferences.readUserRecord()).toEqual(user.toJson());
    expect(preferences.readUser()).toEqual(user);
  });

  test("save stores compact JSON in key order with Chinese as itself", async () => {
    await load();
    void preferences.writeUserRecord(new UserLogin(1, "13800000000", "北京", "李四", "t").toJson());
    await flush();
    expect(JSON.parse(secure.values.get("loginUser")!)).toBe(
      '{"uid":1,"mobile":"13800000000","address":"北京","name":"李四","token":"t"}',
    );
  });

  test.each([
    ["agreePrivacy" as const, true],
    ["permissionKey" as const, true],
  ])("the flag %s is stored as a boolean", async (key, value) => {
    await load();
    void preferences.writeFlag(key, value);
    expect(preferences.hasPreference(key)).toBe(true);
    expect(preferences.readFlag(key)).toBe(value);
    expect(preferences.readText(key)).toBeNull();
  });
});

describe("logout", () => {
  test("removes token and user but keeps push id and consent flags", async () => {
    await load();
    void preferences.writeToken("tok");
    void preferences.writeUserRecord(new UserLogin(1, null, null, "n", "tok").toJson());
    void preferences.writeText("pushId", "push-1");
    void preferences.writeFlag("agreePrivacy", true);
    void preferences.writeFlag("permissionKey", true);
    preferences.removePreference("loginToken");
    preferences.removePreference("loginUser");
    expect(preferences.hasToken()).toBe(false);
    expect(preferences.readUser()).toBeNull();
    await flush();
    expect(secure.values.size).toBe(0);
    expect([...plain.values.keys()].sort()).toEqual(["agreePrivacy", "permissionKey", "pushId"]);
  });

  test("a removal right after a slow write does not overtake it on disk", async () => {
    await load();
    let finishWrite = () => {};
    const realSet = secure.set.bind(secure);
    jest.spyOn(secure, "set").mockImplementation(
      (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => void realSet(key, value).then(resolve);
        }),
    );
    void preferences.writeToken("tok");
    preferences.removePreference("loginToken");
    await flush();
    finishWrite();
    await flush();
    expect(secure.values.has("loginToken")).toBe(false);
  });
});

describe("where values are kept", () => {
  test("the token and the user record never reach the plain store", async () => {
    await load();
    await preferences.writeToken("secret-token-1");
    await preferences.writeUserRecord(
      new UserLogin(1, "13800000000", null, "n", "secret-token-1").toJson(),
    );
    await preferences.writeText("pushId", "push-1");
    const plainText = [...plain.values.entries()].flat().join(" ");
    expect(plainText).not.toContain("secret-token-1");
    expect(plainText).not.toContain("loginToken");
    expect(secure.values.get("loginToken")).toBe('"secret-token-1"');
    expect([...secure.values.keys()].sort()).toEqual(["loginToken", "loginUser"]);
  });

  test("values written in one run are read in the next", async () => {
    await load();
    await preferences.writeToken("tok");
    await preferences.writeFlag("agreePrivacy", true);
    await preferences.writeText("pushId", "p");
    const saved = { plain: new Map(plain.values), secure: new Map(secure.values) };
    await load((backends) => {
      saved.plain.forEach((v, k) => backends.plain.values.set(k, v));
      saved.secure.forEach((v, k) => backends.secure.values.set(k, v));
    });
    expect(preferences.readToken()).toBe("tok");
    expect(preferences.readFlag("agreePrivacy")).toBe(true);
    expect(preferences.readText("pushId")).toBe("p");
  });
});

describe("failures", () => {
  test("a failed background write keeps the memory value and is logged", async () => {
    await load();
    plain.failWrites = true;
    await expect(preferences.writeText("pushId", "p")).resolves.toBeUndefined();
    expect(preferences.readText("pushId")).toBe("p");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('saving "pushId" failed'));
  });

  test.each([
    ["not JSON", "{oops"],
    ["a number", "42"],
    ["a list", "[1]"],
  ])("a stored value that is %s is ignored with a log line", async (_, raw) => {
    await load(({ plain }) => plain.values.set("pushId", raw));
    expect(preferences.hasPreference("pushId")).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  test.each([
    ["a user record of the wrong type", '{"uid":"7"}'],
    ["a user record that is a list", "[]"],
  ])("%s reads as no user, logged", async (_, record) => {
    await load(({ secure, plain }) => {
      plain.values.set("agreePrivacy", "true");
      secure.values.set("loginUser", JSON.stringify(record));
    });
    expect(preferences.readUser()).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("unreadable"));
  });
});

/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh module instances after jest.resetModules() */
import type { DataStorage as DataStorageType } from "./data_storage";
import type { UserLogin as UserLoginType } from "@/api/data_model";
import type { MemoryKeyValue } from "@/simulator/memory_key_value";

// Each test gets a fresh store and fresh in-memory backends.
let DataStorage: typeof DataStorageType;
let UserLogin: typeof UserLoginType;
let plain: MemoryKeyValue;
let secure: MemoryKeyValue;

function load(seed?: (backends: { plain: MemoryKeyValue; secure: MemoryKeyValue }) => void) {
  jest.resetModules();
  const backends = require("@/platform/key_value").preferenceBackends;
  plain = backends.plain;
  secure = backends.secure;
  seed?.({ plain, secure });
  DataStorage = require("./data_storage").DataStorage;
  UserLogin = require("@/api/data_model").UserLogin;
  return DataStorage.initialize();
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
    expect(DataStorage.isLogin).toBe(false);
    expect(DataStorage.getToken()).toBeNull();
    expect(DataStorage.getUserLogin()).toBeNull();
    expect(DataStorage.read()).toBeNull();
    expect(DataStorage.getString("pushId")).toBeNull();
    expect(DataStorage.getBool("agreePrivacy")).toBeNull();
    expect(DataStorage.getBool("permissionKey")).toBeNull();
  });

  test("refuses use before initialize", () => {
    jest.resetModules();
    const fresh = require("./data_storage").DataStorage as typeof DataStorageType;
    expect(() => fresh.isLogin).toThrow(/before initialize/);
  });

  test("a stored login that cannot be read opens logged out, the rest kept, logged", async () => {
    await load((backends) => {
      backends.secure.values.set("loginToken", '"tok"');
      backends.plain.values.set("pushId", '"push-1"');
      backends.secure.failLoad = true;
    });
    expect(DataStorage.isLogin).toBe(false);
    expect(DataStorage.getString("pushId")).toBe("push-1");
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[storage\] the stored login could not be read/),
    );
    void DataStorage.setToken("new");
    expect(DataStorage.getToken()).toBe("new");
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
    expect(DataStorage.isLogin).toBe(false);
    expect(DataStorage.getUserLogin()).toBeNull();
    await flush();
    expect(secure.values.size).toBe(0);
  });

  test("keeps the login of a user who has consented", async () => {
    await load((backends) => {
      backends.secure.values.set("loginToken", '"tok"');
      backends.plain.values.set("agreePrivacy", "true");
    });
    expect(DataStorage.getToken()).toBe("tok");
  });
});

describe("reads after writes that were not awaited", () => {
  test("a token is visible at once, even an empty one", async () => {
    await load();
    void DataStorage.setToken("");
    expect(DataStorage.isLogin).toBe(true);
    void DataStorage.setToken("abc");
    expect(DataStorage.getToken()).toBe("abc");
  });

  test("a saved user reads back with the same keys and values", async () => {
    await load();
    const user = new UserLogin(7, "13800000000", null, "张三", "tok");
    DataStorage.saveUserLogin(user);
    expect(DataStorage.read()).toEqual(user.toJson());
    expect(DataStorage.getUserLogin()).toEqual(user);
  });

  test("save stores compact JSON in key order with Chinese as itself", async () => {
    await load();
    DataStorage.saveUserLogin(new UserLogin(1, "13800000000", "北京", "李四", "t"));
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
    void DataStorage.setBool(key, value);
    expect(DataStorage.hasKey(key)).toBe(true);
    expect(DataStorage.getBool(key)).toBe(value);
    expect(DataStorage.getString(key)).toBeNull();
  });
});

describe("logout", () => {
  test("removes token and user but keeps push id and consent flags", async () => {
    await load();
    void DataStorage.setToken("tok");
    DataStorage.saveUserLogin(new UserLogin(1, null, null, "n", "tok"));
    void DataStorage.setString("pushId", "push-1");
    void DataStorage.setBool("agreePrivacy", true);
    void DataStorage.setBool("permissionKey", true);
    DataStorage.removeKey("loginToken");
    DataStorage.removeKey("loginUser");
    expect(DataStorage.isLogin).toBe(false);
    expect(DataStorage.getUserLogin()).toBeNull();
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
    void DataStorage.setToken("tok");
    DataStorage.removeKey("loginToken");
    await flush();
    finishWrite();
    await flush();
    expect(secure.values.has("loginToken")).toBe(false);
  });
});

describe("where values are kept", () => {
  test("the token and the user record never reach the plain store", async () => {
    await load();
    await DataStorage.setToken("secret-token-1");
    await DataStorage.save(new UserLogin(1, "13800000000", null, "n", "secret-token-1").toJson());
    await DataStorage.setString("pushId", "push-1");
    const plainText = [...plain.values.entries()].flat().join(" ");
    expect(plainText).not.toContain("secret-token-1");
    expect(plainText).not.toContain("loginToken");
    expect(secure.values.get("loginToken")).toBe('"secret-token-1"');
    expect([...secure.values.keys()].sort()).toEqual(["loginToken", "loginUser"]);
  });

  test("values written in one run are read in the next", async () => {
    await load();
    await DataStorage.setToken("tok");
    await DataStorage.setBool("agreePrivacy", true);
    await DataStorage.setString("pushId", "p");
    const saved = { plain: new Map(plain.values), secure: new Map(secure.values) };
    await load((backends) => {
      saved.plain.forEach((v, k) => backends.plain.values.set(k, v));
      saved.secure.forEach((v, k) => backends.secure.values.set(k, v));
    });
    expect(DataStorage.getToken()).toBe("tok");
    expect(DataStorage.getBool("agreePrivacy")).toBe(true);
    expect(DataStorage.getString("pushId")).toBe("p");
  });
});

describe("failures", () => {
  test("a failed background write keeps the memory value and is logged", async () => {
    await load();
    plain.failWrites = true;
    await expect(DataStorage.setString("pushId", "p")).resolves.toBeUndefined();
    expect(DataStorage.getString("pushId")).toBe("p");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('saving "pushId" failed'));
  });

  test.each([
    ["not JSON", "{oops"],
    ["a number", "42"],
    ["a list", "[1]"],
  ])("a stored value that is %s is ignored with a log line", async (_, raw) => {
    await load(({ plain }) => plain.values.set("pushId", raw));
    expect(DataStorage.hasKey("pushId")).toBe(false);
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
    expect(DataStorage.getUserLogin()).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("unreadable"));
  });
});

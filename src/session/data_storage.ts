import { UserLogin } from "@/api/data_model";
import { isJsonMap, type JsonMap } from "@/api/json_fields";
import { logFailure } from "@/lib/logger";
import { type KeyValueBackend, preferenceBackends } from "@/platform/key_value";

export type PreferenceKey =
  "loginToken" | "loginUser" | "pushId" | "agreePrivacy" | "permissionKey";
type Value = string | boolean;

// The token, and the user record that carries it, live in the platform's secure storage.
const SECURE_KEYS: readonly PreferenceKey[] = ["loginToken", "loginUser"];
const PLAIN_KEYS: readonly PreferenceKey[] = ["pushId", "agreePrivacy", "permissionKey"];

function backendFor(key: string): KeyValueBackend {
  return (SECURE_KEYS as readonly string[]).includes(key)
    ? preferenceBackends.secure
    : preferenceBackends.plain;
}

// Values are persisted as JSON so that a text "true" and the boolean true stay apart.
function decode(key: string, raw: string): Value | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === "string" || typeof value === "boolean") return value;
  } catch {
    // fall through to the log line
  }
  logFailure("storage", `ignoring unreadable stored value of "${key}"`);
  return undefined;
}

// Secure entries that no longer decrypt (a Keystore key lost with a restore or an OS update)
// must not keep the app from starting: the login counts as absent and the user logs in again.
async function loadSecureOrNothing(): Promise<Map<string, string>> {
  try {
    return await preferenceBackends.secure.load(SECURE_KEYS);
  } catch (error) {
    logFailure("storage", "the stored login could not be read; starting logged out", error);
    return new Map();
  }
}

/**
 * The app's preference store. Every value is held in memory once `initialize` has run:
 * reads are synchronous, writes change memory at once and reach the disk in the background.
 */
export class DataStorage {
  private static _values: Map<string, Value> | null = null;
  // Background writes of one key run in call order, so a removal never overtakes its write.
  private static _queues = new Map<string, Promise<void>>();

  static async initialize(): Promise<void> {
    const [secure, plain] = await Promise.all([
      loadSecureOrNothing(),
      preferenceBackends.plain.load(PLAIN_KEYS),
    ]);
    const values = new Map<string, Value>();
    for (const [key, raw] of [...secure, ...plain]) {
      const value = decode(key, raw);
      if (value !== undefined) values.set(key, value);
    }
    DataStorage._values = values;
    // The Keychain outlives an uninstall on iOS, the plain store does not. Every login follows
    // the consent, so a login without it is left over from an earlier install: drop it.
    if (!values.has("agreePrivacy") && SECURE_KEYS.some((key) => values.has(key))) {
      logFailure("storage", "dropping a login left over from an earlier install");
      for (const key of SECURE_KEYS) DataStorage.removeKey(key);
    }
  }

  static get isLogin(): boolean {
    return DataStorage._memory().has("loginToken");
  }

  static getToken(): string | null {
    return DataStorage._text("loginToken");
  }

  static setToken(token: string): Promise<void> {
    return DataStorage._write("loginToken", token);
  }

  static saveUserLogin(user: UserLogin): void {
    void DataStorage.save(user.toJson());
  }

  static save(map: JsonMap): Promise<void> {
    return DataStorage._write("loginUser", JSON.stringify(map));
  }

  static read(): unknown {
    const text = DataStorage._text("loginUser");
    return text === null ? null : JSON.parse(text);
  }

  /** Null when no user is stored, or when the stored record cannot be read (logged). */
  static getUserLogin(): UserLogin | null {
    try {
      const value = DataStorage.read();
      if (value === null) return null;
      if (!isJsonMap(value)) throw new TypeError("the stored user is not a JSON object");
      return UserLogin.fromJson(value);
    } catch (error) {
      logFailure("storage", "stored user record is unreadable", error);
      return null;
    }
  }

  static getString(key: PreferenceKey): string | null {
    return DataStorage._text(key);
  }

  static setString(key: PreferenceKey, value: string): Promise<void> {
    return DataStorage._write(key, value);
  }

  static getBool(key: PreferenceKey): boolean | null {
    const value = DataStorage._memory().get(key);
    return typeof value === "boolean" ? value : null;
  }

  static setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return DataStorage._write(key, value);
  }

  static hasKey(key: PreferenceKey): boolean {
    return DataStorage._memory().has(key);
  }

  static removeKey(key: PreferenceKey): void {
    DataStorage._memory().delete(key);
    DataStorage._persist(key, (backend) => backend.remove(key));
  }

  private static _memory(): Map<string, Value> {
    if (DataStorage._values === null) throw new Error("DataStorage used before initialize()");
    return DataStorage._values;
  }

  private static _text(key: string): string | null {
    const value = DataStorage._memory().get(key);
    return typeof value === "string" ? value : null;
  }

  private static _write(key: string, value: Value): Promise<void> {
    DataStorage._memory().set(key, value);
    return DataStorage._persist(key, (backend) => backend.set(key, JSON.stringify(value)));
  }

  /** Resolves once the change is on disk or has failed; a failure keeps the memory value and is logged. */
  private static _persist(
    key: string,
    step: (backend: KeyValueBackend) => Promise<void>,
  ): Promise<void> {
    const previous = DataStorage._queues.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => step(backendFor(key)))
      .catch((error: unknown) => logFailure("storage", `saving "${key}" failed`, error));
    DataStorage._queues.set(key, next);
    void next.finally(() => {
      if (DataStorage._queues.get(key) === next) DataStorage._queues.delete(key);
    });
    return next;
  }
}

// The app's preference store: the login in the platform's secure storage, the rest in plain
// storage.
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

// Every value is held in memory once `openPreferences` has run: reads are synchronous, writes
// change memory at once and reach the disk in the background.
let values: Map<string, Value> | null = null;
// Background writes of one key run in call order, so a removal never overtakes its write.
const queues = new Map<string, Promise<void>>();

export async function openPreferences(): Promise<void> {
  const [secure, plain] = await Promise.all([
    loadSecureOrNothing(),
    preferenceBackends.plain.load(PLAIN_KEYS),
  ]);
  const loaded = new Map<string, Value>();
  for (const [key, raw] of [...secure, ...plain]) {
    const value = decode(key, raw);
    if (value !== undefined) loaded.set(key, value);
  }
  values = loaded;
  // The Keychain outlives an uninstall on iOS, the plain store does not. Every login follows
  // the consent, so a login without it is left over from an earlier install: drop it.
  if (!loaded.has("agreePrivacy") && SECURE_KEYS.some((key) => loaded.has(key))) {
    logFailure("storage", "dropping a login left over from an earlier install");
    for (const key of SECURE_KEYS) removePreference(key);
  }
}

export function hasToken(): boolean {
  return memory().has("loginToken");
}

export function readToken(): string | null {
  return text("loginToken");
}

export function writeToken(token: string): Promise<void> {
  return write("loginToken", token);
}

export function writeUserRecord(map: JsonMap): Promise<void> {
  return write("loginUser", JSON.stringify(map));
}

export function readUserRecord(): unknown {
  const record = text("loginUser");
  return record === null ? null : JSON.parse(record);
}

/** Null when no user is stored, or when the stored record cannot be read (logged). */
export function readUser(): UserLogin | null {
  try {
    const value = readUserRecord();
    if (value === null) return null;
    if (!isJsonMap(value)) throw new TypeError("the stored user is not a JSON object");
    return UserLogin.fromJson(value);
  } catch (error) {
    logFailure("storage", "stored user record is unreadable", error);
    return null;
  }
}

export function readText(key: PreferenceKey): string | null {
  return text(key);
}

export function writeText(key: PreferenceKey, value: string): Promise<void> {
  return write(key, value);
}

export function readFlag(key: PreferenceKey): boolean | null {
  const value = memory().get(key);
  return typeof value === "boolean" ? value : null;
}

export function writeFlag(key: PreferenceKey, value: boolean): Promise<void> {
  return write(key, value);
}

export function hasPreference(key: PreferenceKey): boolean {
  return memory().has(key);
}

export function removePreference(key: PreferenceKey): void {
  memory().delete(key);
  void persist(key, (backend) => backend.remove(key));
}

function memory(): Map<string, Value> {
  if (values === null) throw new Error("preferences read before openPreferences()");
  return values;
}

function text(key: string): string | null {
  const value = memory().get(key);
  return typeof value === "string" ? value : null;
}

function write(key: string, value: Value): Promise<void> {
  memory().set(key, value);
  return persist(key, (backend) => backend.set(key, JSON.stringify(value)));
}

/** Resolves once the change is on disk or has failed; a failure keeps the memory value and is logged. */
function persist(key: string, step: (backend: KeyValueBackend) => Promise<void>): Promise<void> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous
    .then(() => step(backendFor(key)))
    .catch((error: unknown) => logFailure("storage", `saving "${key}" failed`, error));
  queues.set(key, next);
  void next.finally(() => {
    if (queues.get(key) === next) queues.delete(key);
  });
  return next;
}

// The SQLite database: opening it and bringing its schema up to date.

import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type Db = Database.Database;

export const IN_MEMORY = ":memory:";

/**
 * How long a write waits for a lock another process holds. better-sqlite3 waits synchronously,
 * so every request waits with it: a held lock answers "busy" quickly instead.
 */
export const BUSY_TIMEOUT_MS = 100;

// Each entry moves the schema one version on; PRAGMA user_version records how many have run.
// Append new entries, never edit old ones: a database file keeps the version it was made with.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    spent INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE bindings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mac TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sn TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    company TEXT NOT NULL,
    company_phone TEXT NOT NULL,
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bindings_by_user ON bindings(user_id);
  CREATE TABLE valve_closes (
    binding_id INTEGER PRIMARY KEY REFERENCES bindings(id) ON DELETE CASCADE,
    ready_at INTEGER NOT NULL,
    outcome INTEGER NOT NULL
  );
  `,
  // The China-time day of the last code and how many codes went out on it.
  `
  ALTER TABLE sms_codes ADD COLUMN sent_day INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_codes ADD COLUMN sent_that_day INTEGER NOT NULL DEFAULT 0;
  `,
];

/** Opens (creating when needed) the database at `path`, or a fresh one for ":memory:". */
export function openDatabase(path: string): Db {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // Readers never wait for a writer, another process's included.
    if (path !== IN_MEMORY) db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  db.transaction(() => {
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version]);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/**
 * True for the error SQLite raises when another connection holds the lock it needs. Read by its
 * code alone, not by its class: the native addon keeps the error class of the first copy of the
 * library loaded in the process, so under a later copy (a test runner's fresh module registry,
 * with globals of its own) the error is neither that copy's SqliteError nor its Error.
 */
export function isDatabaseBusy(error: unknown): boolean {
  const code: unknown =
    typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

/**
 * Makes this process the one development server of the database at `path`, until the returned
 * function is called. The claim is an exclusive SQLite lock on a file beside the database, so the
 * system drops it when the process ends, however it ends.
 */
export function claimDatabaseFile(path: string): () => void {
  if (path === IN_MEMORY) return () => {};
  mkdirSync(dirname(path), { recursive: true });
  const lock = new Database(`${path}.server-lock`);
  try {
    lock.pragma("busy_timeout = 0");
    // No journal file beside it: the claim holds no data worth recovering.
    lock.pragma("journal_mode = MEMORY");
    // Kept from the first write until the connection closes.
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("CREATE TABLE IF NOT EXISTS claim (pid INTEGER); DELETE FROM claim;");
    lock.prepare("INSERT INTO claim (pid) VALUES (?)").run(process.pid);
  } catch (error) {
    lock.close();
    if (!isDatabaseBusy(error)) throw error;
    throw new Error(
      `another development server is using ${path}: stop it, or start this one with another DB`,
    );
  }
  return () => lock.close();
}

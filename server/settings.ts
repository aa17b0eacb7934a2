// The server's settings, read from the environment.

import { join } from "node:path";

/** Loopback only: the development server is never reachable from the network. */
export const HOST = "127.0.0.1";

export const DEFAULTS = {
  port: 8787,
  // server/data/ is ignored by git.
  db: join(__dirname, "data", "dev.sqlite3"),
  closeDelayMs: 3000,
  appVersion: "1.0.0",
  appDownloadUrl: "",
} as const;

export interface Settings {
  port: number;
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  db: string;
  closeDelayMs: number;
  appVersion: string;
  appDownloadUrl: string;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value > max)
    throw new Error(`${name} must be a whole number from 0 to ${max}`);
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

/** PORT, DB, CLOSE_DELAY_MS, APP_VERSION, APP_DOWNLOAD_URL; throws on a malformed number. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    port: integer(env, "PORT", DEFAULTS.port, 65535),
    db: text(env, "DB", DEFAULTS.db),
    closeDelayMs: integer(env, "CLOSE_DELAY_MS", DEFAULTS.closeDelayMs, 24 * 60 * 60 * 1000),
    appVersion: text(env, "APP_VERSION", DEFAULTS.appVersion),
    appDownloadUrl: text(env, "APP_DOWNLOAD_URL", DEFAULTS.appDownloadUrl),
  };
}

// What every route module is given: the database, the clock, the console and the settings.

import type { Db } from "./db";

/** Milliseconds since the epoch; injected so that expiry and delays are tested without waiting. */
export type Clock = () => number;

export interface ServerContext {
  db: Db;
  now: Clock;
  /** The server's console: SMS codes and one line per request, never passwords or tokens. */
  log: (line: string) => void;
  /** How long after "device/close" its outcome can be read. */
  closeDelayMs: number;
  appVersion: string;
  appDownloadUrl: string;
}

// Login tokens: 32 random bytes in hex, handed out once and stored only as a SHA-256 hash.

import { createHash, randomBytes } from "node:crypto";

import type { Db } from "./db";

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const TOKEN_FORM = /^[0-9a-f]{64}$/;

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A new token for the user; call inside the transaction that logs the user in. */
export function issueToken(db: Db, userId: number, now: number): string {
  db.prepare("DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?").run(userId, now);
  const token = randomBytes(32).toString("hex");
  db.prepare("INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
    digest(token),
    userId,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The id of the user a still-valid token belongs to. */
export function resolveToken(db: Db, token: string | undefined, now: number): number | undefined {
  if (token === undefined || !TOKEN_FORM.test(token)) return undefined;
  const row = db
    .prepare("SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?")
    .get(digest(token), now) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Ends every session of the user except the one holding `keep`. */
export function revokeTokens(db: Db, userId: number, keep?: string): void {
  db.prepare("DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?").run(
    userId,
    keep === undefined ? null : digest(keep),
  );
}

/** Makes every token of the user expire now; returns how many were still valid. */
export function expireTokens(db: Db, userId: number, now: number): number {
  return db
    .prepare("UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?")
    .run(now, userId, now).changes;
}

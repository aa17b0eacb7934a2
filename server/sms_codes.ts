// SMS verification codes: six digits, one per mobile, valid for 5 minutes, sent at most once a
// minute and 10 times a day, used up by the request that proves it. "Sending" prints the code on the console.

import { randomInt } from "node:crypto";

import type { Db } from "./db";

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong guesses after which a code is used up, so six digits cannot be tried through. */
export const MAX_FAILED_ATTEMPTS = 5;
/** Codes per mobile per day: with 5 guesses a code, 50 guesses a day instead of 7,200. */
export const DAILY_CODE_LIMIT = 10;

/** Sets the code's line apart from the request lines around it. */
const SENT_CODE_RULE = "=".repeat(12);

/** What "sending" a code prints on the console. */
export function sentCodeLine(mobile: string, code: string): string {
  return `${SENT_CODE_RULE} [短信] ${mobile} 的验证码: ${code}（5分钟内有效） ${SENT_CODE_RULE}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// Days are counted in China time (UTC+8, no daylight saving), where the app's users are.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

function chinaDay(time: number): number {
  return Math.floor((time + CHINA_OFFSET_MS) / DAY_MS);
}

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  spent: number;
  sent_day: number;
  sent_that_day: number;
}

export type CodeCheck = { ok: true } | { ok: false; msg: string };

function readRow(db: Db, mobile: string): CodeRow | undefined {
  return db
    .prepare(
      `SELECT code, sent_at, expires_at, failed_attempts, spent, sent_day, sent_that_day
       FROM sms_codes WHERE mobile = ?`,
    )
    .get(mobile) as CodeRow | undefined;
}

export type CodeSending = { code: string } | { waitSeconds: number } | { dailyLimit: true };

/**
 * Makes a new code for the mobile, replacing any earlier one, or answers that today's codes are
 * used up, or how many seconds are left before another may be sent.
 */
export function createCode(db: Db, mobile: string, now: number): CodeSending {
  return db
    .transaction((): CodeSending => {
      const previous = readRow(db, mobile);
      const today = chinaDay(now);
      const sentToday = previous?.sent_day === today ? previous.sent_that_day : 0;
      if (sentToday >= DAILY_CODE_LIMIT) return { dailyLimit: true };
      if (previous !== undefined && now - previous.sent_at < RESEND_INTERVAL_MS) {
        return { waitSeconds: Math.ceil((previous.sent_at + RESEND_INTERVAL_MS - now) / 1000) };
      }
      const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
      db.prepare(
        `INSERT INTO sms_codes
           (mobile, code, sent_at, expires_at, failed_attempts, spent, sent_day, sent_that_day)
         VALUES (?, ?, ?, ?, 0, 0, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET
           code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
           failed_attempts = 0, spent = 0,
           sent_day = excluded.sent_day, sent_that_day = excluded.sent_that_day`,
      ).run(mobile, code, now, now + CODE_LIFETIME_MS, today, sentToday + 1);
      return { code };
    })
    .immediate();
}

/**
 * Checks a code and uses it up when it is right; a wrong guess is counted. Call inside the
 * transaction of the write the code authorises, and return (not throw) on a failed check so that
 * the counted guess is kept.
 */
export function spendCode(db: Db, mobile: string, code: string, now: number): CodeCheck {
  const row = readRow(db, mobile);
  if (row === undefined) return { ok: false, msg: "请先获取验证码" };
  if (row.spent !== 0) return { ok: false, msg: "验证码已失效，请重新获取" };
  if (now >= row.expires_at) return { ok: false, msg: "验证码已过期，请重新获取" };
  if (row.code !== code) {
    const failed = row.failed_attempts + 1;
    const spent = failed >= MAX_FAILED_ATTEMPTS ? 1 : 0;
    db.prepare("UPDATE sms_codes SET failed_attempts = ?, spent = ? WHERE mobile = ?").run(
      failed,
      spent,
      mobile,
    );
    return { ok: false, msg: spent ? "验证码错误次数过多，请重新获取" : "验证码错误" };
  }
  db.prepare("UPDATE sms_codes SET spent = 1 WHERE mobile = ?").run(mobile);
  return { ok: true };
}

/** The code a user could still enter for this mobile, if any. */
export function pendingCode(db: Db, mobile: string, now: number): string | undefined {
  const row = readRow(db, mobile);
  return row !== undefined && row.spent === 0 && now < row.expires_at ? row.code : undefined;
}

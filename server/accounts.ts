// The "user/…" endpoints: version check, SMS codes, registration, login, password reset and
// change, account removal.

import { type ApiRoute, publicRoute, userRoute } from "./api";
import type { ServerContext } from "./context";
import type { Db } from "./db";
import { ApiFailure, fail, ok, type Outcome } from "./envelope";
import { type Field, mobileParam, optionalText, requiredText } from "./params";
import { hashPassword, type PasswordHash, verifyPassword } from "./passwords";
import { issueToken, revokeTokens } from "./sessions";
import { createCode, sentCodeLine, spendCode } from "./sms_codes";

const PASSWORD: Field = { name: "password", label: "密码" };
const NEW_PASSWORD: Field = { name: "password", label: "新密码" };
const OLD_PASSWORD: Field = { name: "oldPassword", label: "旧密码" };
const NAME: Field = { name: "name", label: "姓名" };
const VERIFY_CODE: Field = { name: "verifyCode", label: "验证码" };
const CATEGORY: Field = { name: "category", label: "验证码类型" };
// Read so that a malformed value is refused; push is not simulated, so it is not stored.
const PUSH_ID: Field = { name: "jpushUniqueId", label: "推送标识" };

/** How often a login checks the password again when it changed during the check. */
const MAX_LOGIN_CHECKS = 3;

/** The one code category the app asks for, for registration and password recovery alike. */
const CODE_CATEGORY = "reg";

interface UserRow {
  id: number;
  mobile: string;
  name: string;
  address: string;
  password_salt: Buffer;
  password_hash: Buffer;
}

function findUser(db: Db, mobile: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE mobile = ?").get(mobile) as UserRow | undefined;
}

/** The id of the account of this mobile, if there is one. */
export function accountId(db: Db, mobile: string): number | undefined {
  return findUser(db, mobile)?.id;
}

function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

function storedHash(user: UserRow): PasswordHash {
  return { salt: user.password_salt, hash: user.password_hash };
}

function insertUser(
  db: Db,
  mobile: string,
  name: string,
  password: PasswordHash,
  now: number,
): UserRow {
  const { lastInsertRowid } = db
    .prepare(
      "INSERT INTO users (mobile, name, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(mobile, name, password.salt, password.hash, now);
  return userById(db, Number(lastInsertRowid)) as UserRow;
}

/** The login record the app stores: a fresh token with the user's fields. */
function loginRecord(db: Db, user: UserRow, now: number): Outcome {
  const token = issueToken(db, user.id, now);
  return ok({ uid: user.id, mobile: user.mobile, address: user.address, name: user.name, token });
}

/** The name of an account made by a first login, which asks for no name. */
function defaultName(mobile: string): string {
  return `用户${mobile.slice(-4)}`;
}

/**
 * Checks the password and issues the token against the same stored hash: the check runs outside
 * the transaction (scrypt is slow), so the transaction only issues a token while the hash it was
 * checked against is still the stored one. A password that changed meanwhile is checked again.
 */
async function loginWithPassword(
  db: Db,
  mobile: string,
  password: string,
  now: number,
): Promise<Outcome> {
  for (let attempt = 0; attempt < MAX_LOGIN_CHECKS; attempt++) {
    const checked = findUser(db, mobile);
    if (checked === undefined) return fail("账号不存在");
    if (!(await verifyPassword(password, storedHash(checked)))) return fail("密码错误");
    const outcome = db
      .transaction((): Outcome | undefined => {
        const current = userById(db, checked.id);
        if (current === undefined) return fail("账号不存在");
        return current.password_hash.equals(checked.password_hash)
          ? loginRecord(db, current, now)
          : undefined;
      })
      .immediate();
    if (outcome !== undefined) return outcome;
  }
  return fail("密码已被修改，请重试");
}

export function accountRoutes(ctx: ServerContext): ApiRoute[] {
  const { db } = ctx;

  return [
    publicRoute("POST", "user/version", () =>
      ok({ androidVersion: ctx.appVersion, androidUrl: ctx.appDownloadUrl }),
    ),

    publicRoute("POST", "user/verifyCode", ({ params, now }) => {
      const mobile = mobileParam(params);
      if (requiredText(params, CATEGORY) !== CODE_CATEGORY) throw new ApiFailure("验证码类型错误");
      const sent = createCode(db, mobile, now);
      if ("dailyLimit" in sent) return fail("今日获取验证码次数已达上限，请明天再试");
      if ("waitSeconds" in sent) return fail(`验证码已发送，请${sent.waitSeconds}秒后再试`);
      ctx.log(sentCodeLine(mobile, sent.code));
      return ok(null, "验证码已发送");
    }),

    publicRoute("POST", "user/reg", async ({ params, now }) => {
      const mobile = mobileParam(params);
      const password = requiredText(params, PASSWORD);
      const name = requiredText(params, NAME);
      const code = requiredText(params, VERIFY_CODE);
      optionalText(params, PUSH_ID);
      const registered = "该手机号已注册，请直接登录";
      if (findUser(db, mobile) !== undefined) return fail(registered);
      const hashed = await hashPassword(password);
      return db
        .transaction((): Outcome => {
          if (findUser(db, mobile) !== undefined) return fail(registered);
          const check = spendCode(db, mobile, code, now);
          if (!check.ok) return fail(check.msg);
          return loginRecord(db, insertUser(db, mobile, name, hashed, now), now);
        })
        .immediate();
    }),

    publicRoute("POST", "user/login", async ({ params, now }) => {
      const mobile = mobileParam(params);
      const password = requiredText(params, PASSWORD);
      optionalText(params, PUSH_ID);
      if (findUser(db, mobile) === undefined) {
        // A number without an account gets one at its first login.
        const hashed = await hashPassword(password);
        const created = db
          .transaction(() =>
            // Another first login of the same number may have won the race; then its password counts.
            findUser(db, mobile) === undefined
              ? loginRecord(db, insertUser(db, mobile, defaultName(mobile), hashed, now), now)
              : undefined,
          )
          .immediate();
        if (created !== undefined) return created;
      }
      return loginWithPassword(db, mobile, password, now);
    }),

    publicRoute("POST", "user/findPassword", async ({ params, now }) => {
      const mobile = mobileParam(params);
      const password = requiredText(params, NEW_PASSWORD);
      const code = requiredText(params, VERIFY_CODE);
      const hashed = await hashPassword(password);
      return db
        .transaction((): Outcome => {
          const user = findUser(db, mobile);
          if (user === undefined) return fail("该手机号未注册");
          const check = spendCode(db, mobile, code, now);
          if (!check.ok) return fail(check.msg);
          db.prepare("UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?").run(
            hashed.salt,
            hashed.hash,
            user.id,
          );
          // Whoever knew the old password is logged out everywhere.
          revokeTokens(db, user.id);
          return ok(null, "密码已重置");
        })
        .immediate();
    }),

    userRoute("POST", "user/updatePassword", async ({ params, userId, token }) => {
      const oldPassword = requiredText(params, OLD_PASSWORD);
      const password = requiredText(params, NEW_PASSWORD);
      const user = userById(db, userId) as UserRow;
      if (!(await verifyPassword(oldPassword, storedHash(user)))) return fail("旧密码错误");
      const hashed = await hashPassword(password);
      return db
        .transaction((): Outcome => {
          // Only if nobody changed the password while it was being checked.
          const { changes } = db
            .prepare(
              "UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ? AND password_hash = ?",
            )
            .run(hashed.salt, hashed.hash, userId, user.password_hash);
          if (changes === 0) return fail("密码已被修改，请重试");
          // This phone stays logged in; every other session ends.
          revokeTokens(db, userId, token);
          return ok(null, "修改成功");
        })
        .immediate();
    }),

    userRoute("POST", "user/remove", ({ userId }) => {
      // Tokens, bindings and pending closes go with the account (ON DELETE CASCADE).
      db.transaction(() => db.prepare("DELETE FROM users WHERE id = ?").run(userId)).immediate();
      return ok(null, "账号已删除");
    }),
  ];
}

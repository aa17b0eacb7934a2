import { TOKEN_LIFETIME_MS } from "./sessions";
import { MAX_FAILED_ATTEMPTS, RESEND_INTERVAL_MS } from "./sms_codes";
import { PLACE, startTestServer, type TestServer } from "./test_server";

const MOBILE = "13800138000";
const OTHER = "13900139000";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({
    appVersion: "1.2.0",
    appDownloadUrl: "https://example.com/app.apk",
  });
});

afterEach(() => server.close());

describe("user/version", () => {
  test("answers the configured version and download address in the envelope", async () => {
    const reply = await server.post("user/version");
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body)).toEqual(["code", "data", "msg", "time"]);
    expect(reply.body).toMatchObject({
      code: 0,
      data: { androidVersion: "1.2.0", androidUrl: "https://example.com/app.apk" },
      time: server.clock.now,
    });
  });
});

describe("user/verifyCode", () => {
  test("makes a six-digit code, prints it and makes it readable for development", async () => {
    const reply = await server.post("user/verifyCode", { mobile: MOBILE, category: "reg" });
    expect(reply.body.code).toBe(0);
    const dev = await server.send(`/dev/sms/${MOBILE}`, {});
    expect(dev.body).toEqual({ mobile: MOBILE, code: expect.stringMatching(/^[0-9]{6}$/) });
    expect(server.logs.some((line) => line.includes(MOBILE) && line.includes(dev.body.code))).toBe(
      true,
    );
  });

  test("sends at most one code per mobile per 60 seconds", async () => {
    const first = await server.smsCode(MOBILE);
    server.clock.now += 59_000;
    const again = await server.post("user/verifyCode", { mobile: MOBILE, category: "reg" });
    expect(again.body).toMatchObject({ code: 1, msg: "验证码已发送，请1秒后再试" });
    expect((await server.send(`/dev/sms/${MOBILE}`, {})).body.code).toBe(first);
    // Another mobile is not held back.
    expect(
      (await server.post("user/verifyCode", { mobile: OTHER, category: "reg" })).body.code,
    ).toBe(0);
    server.clock.now += 1_000;
    expect(
      (await server.post("user/verifyCode", { mobile: MOBILE, category: "reg" })).body.code,
    ).toBe(0);
  });

  describe("at most 10 codes per mobile per day (China time)", () => {
    const DAILY_CODE_LIMIT = 10;
    const DAY_LIMIT_MSG = "今日获取验证码次数已达上限，请明天再试";
    const request = (mobile = MOBILE) =>
      server.post("user/verifyCode", { mobile, category: "reg" });

    async function useUpTheDay(): Promise<string> {
      let last = "";
      for (let sent = 0; sent < DAILY_CODE_LIMIT; sent++) {
        last = await server.smsCode(MOBILE);
        server.clock.now += RESEND_INTERVAL_MS;
      }
      return last;
    }

    test("the next one is refused with its own message and the last code stays usable", async () => {
      const last = await useUpTheDay();
      expect((await request()).body).toMatchObject({ code: 1, msg: DAY_LIMIT_MSG });
      const reg = await server.post("user/reg", {
        mobile: MOBILE,
        password: "secret1",
        name: "张三",
        verifyCode: last,
      });
      expect(reg.body.code).toBe(0);
      // Waiting does not help until the day ends; another number is not held back.
      server.clock.now += 6 * 60 * 60 * 1000;
      expect((await request()).body).toMatchObject({ code: 1, msg: DAY_LIMIT_MSG });
      expect((await request(OTHER)).body.code).toBe(0);
    });

    test("a new day in China gives a new allowance", async () => {
      // START_TIME is 09:05 in China; the day there ends at 16:00 UTC.
      await useUpTheDay();
      server.clock.now = Date.UTC(2025, 2, 7, 15, 59, 59);
      expect((await request()).body.msg).toBe(DAY_LIMIT_MSG);
      server.clock.now = Date.UTC(2025, 2, 7, 16, 0, 0);
      expect((await request()).body.code).toBe(0);
    });
  });

  test.each([
    [{ category: "reg" }, "请输入手机号"],
    [{ mobile: "1380013800", category: "reg" }, "请输入正确的手机号"],
    [{ mobile: "1380013800a", category: "reg" }, "请输入正确的手机号"],
    [{ mobile: MOBILE }, "请输入验证码类型"],
    [{ mobile: MOBILE, category: "other" }, "验证码类型错误"],
  ])("refuses %j with %s", async (fields, msg) => {
    expect((await server.post("user/verifyCode", fields)).body).toMatchObject({ code: 1, msg });
  });
});

describe("user/reg", () => {
  test("creates the account and answers the login record with a 64-hex-digit token", async () => {
    const verifyCode = await server.smsCode(MOBILE);
    const reply = await server.post("user/reg", {
      mobile: MOBILE,
      password: "secret1",
      name: "李 四",
      verifyCode,
      jpushUniqueId: undefined,
    });
    expect(reply.body.code).toBe(0);
    expect(Object.keys(reply.body.data)).toEqual(["uid", "mobile", "address", "name", "token"]);
    expect(reply.body.data).toEqual({
      uid: expect.any(Number),
      mobile: MOBILE,
      address: "",
      name: "李 四",
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect((await server.post("device/list", {}, reply.body.data.token)).body.code).toBe(0);
  });

  test("uses the code up", async () => {
    const verifyCode = await server.smsCode(MOBILE);
    const fields = { mobile: MOBILE, password: "secret1", name: "张三", verifyCode };
    expect((await server.post("user/reg", fields)).body.code).toBe(0);
    expect((await server.send(`/dev/sms/${MOBILE}`, {})).status).toBe(404);
    // The same code cannot reset the password either.
    const reset = await server.post("user/findPassword", {
      mobile: MOBILE,
      password: "other1",
      verifyCode,
    });
    expect(reset.body).toMatchObject({ code: 1, msg: "验证码已失效，请重新获取" });
  });

  test("refuses a wrong code, then an expired one", async () => {
    const verifyCode = await server.smsCode(MOBILE);
    const wrong = verifyCode === "000000" ? "000001" : "000000";
    const fields = { mobile: MOBILE, password: "secret1", name: "张三" };
    expect((await server.post("user/reg", { ...fields, verifyCode: wrong })).body).toMatchObject({
      code: 1,
      msg: "验证码错误",
    });
    server.clock.now += 5 * 60 * 1000;
    expect((await server.post("user/reg", { ...fields, verifyCode })).body).toMatchObject({
      code: 1,
      msg: "验证码已过期，请重新获取",
    });
    expect(
      (await server.post("user/login", { mobile: MOBILE, password: "other1" })).body.data.name,
    ).toBe("用户8000");
  });

  test(`a code that was guessed wrong ${MAX_FAILED_ATTEMPTS} times is used up`, async () => {
    const verifyCode = await server.smsCode(MOBILE);
    const wrong = verifyCode === "000000" ? "000001" : "000000";
    const fields = { mobile: MOBILE, password: "secret1", name: "张三" };
    const answers: string[] = [];
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      answers.push((await server.post("user/reg", { ...fields, verifyCode: wrong })).body.msg);
    }
    expect(answers.at(-1)).toBe("验证码错误次数过多，请重新获取");
    expect((await server.post("user/reg", { ...fields, verifyCode })).body.msg).toBe(
      "验证码已失效，请重新获取",
    );
  });

  test("refuses without a code having been sent, and for a registered mobile", async () => {
    const fields = { mobile: MOBILE, password: "secret1", name: "张三", verifyCode: "123456" };
    expect((await server.post("user/reg", fields)).body).toMatchObject({
      code: 1,
      msg: "请先获取验证码",
    });
    await server.register(MOBILE);
    server.clock.now += 60_000;
    const verifyCode = await server.smsCode(MOBILE);
    expect((await server.post("user/reg", { ...fields, verifyCode })).body).toMatchObject({
      code: 1,
      msg: "该手机号已注册，请直接登录",
    });
  });

  test.each([
    ["password", "请输入密码"],
    ["name", "请输入姓名"],
    ["verifyCode", "请输入验证码"],
  ])("refuses an empty %s", async (name, msg) => {
    const fields = {
      mobile: MOBILE,
      password: "secret1",
      name: "张三",
      verifyCode: "123456",
      [name]: "",
    };
    expect((await server.post("user/reg", fields)).body).toMatchObject({ code: 1, msg });
  });
});

describe("user/login", () => {
  test("checks the password and hands out a new token each time", async () => {
    const registered = await server.register(MOBILE, "secret1", "张三");
    expect(
      (await server.post("user/login", { mobile: MOBILE, password: "secret2" })).body,
    ).toMatchObject({
      code: 1,
      msg: "密码错误",
    });
    const login = await server.post("user/login", {
      mobile: MOBILE,
      password: "secret1",
      jpushUniqueId: "abc",
    });
    expect(login.body.data).toMatchObject({ mobile: MOBILE, name: "张三" });
    expect(login.body.data.token).not.toBe(registered);
    for (const token of [registered, login.body.data.token]) {
      expect((await server.post("device/list", {}, token)).body.code).toBe(0);
    }
  });

  test("a number without an account gets one at its first login, with that password", async () => {
    const first = await server.post("user/login", { mobile: OTHER, password: "pw" });
    expect(first.body.data).toMatchObject({ mobile: OTHER, name: "用户9000", address: "" });
    expect((await server.post("user/login", { mobile: OTHER, password: "wrong" })).body.msg).toBe(
      "密码错误",
    );
    const again = await server.post("user/login", { mobile: OTHER, password: "pw" });
    expect(again.body.data.uid).toBe(first.body.data.uid);
  });

  test("two first logins of one number at once make one account", async () => {
    const replies = await Promise.all(
      ["pw", "pw", "pw"].map((password) => server.post("user/login", { mobile: OTHER, password })),
    );
    expect(replies.map((reply) => reply.body.code)).toEqual([0, 0, 0]);
    expect(new Set(replies.map((reply) => reply.body.data.uid)).size).toBe(1);
  });

  test("never keeps or prints the password or the token in the clear", async () => {
    const token = await server.register(MOBILE, "clear-text-pw");
    const dump =
      JSON.stringify(server.db.prepare("SELECT * FROM users").all()) +
      JSON.stringify(server.db.prepare("SELECT * FROM tokens").all());
    for (const secret of ["clear-text-pw", token]) {
      expect(dump).not.toContain(secret);
      expect(server.logs.join("\n")).not.toContain(secret);
    }
  });
});

describe("user/findPassword", () => {
  test("sets the new password with a code and ends every session", async () => {
    const token = await server.register(MOBILE, "old-pw");
    server.clock.now += 60_000;
    const verifyCode = await server.smsCode(MOBILE);
    const reply = await server.post("user/findPassword", {
      mobile: MOBILE,
      password: "new-pw",
      verifyCode,
    });
    expect(reply.body.code).toBe(0);
    expect((await server.post("device/list", {}, token)).body.code).toBe(999);
    expect((await server.post("user/login", { mobile: MOBILE, password: "old-pw" })).body.msg).toBe(
      "密码错误",
    );
    expect(
      (await server.post("user/login", { mobile: MOBILE, password: "new-pw" })).body.code,
    ).toBe(0);
  });

  test("refuses a mobile without an account and keeps its code", async () => {
    const verifyCode = await server.smsCode(MOBILE);
    const reply = await server.post("user/findPassword", {
      mobile: MOBILE,
      password: "new-pw",
      verifyCode,
    });
    expect(reply.body).toMatchObject({ code: 1, msg: "该手机号未注册" });
    expect((await server.send(`/dev/sms/${MOBILE}`, {})).body.code).toBe(verifyCode);
  });

  test("refuses an empty new password", async () => {
    const reply = await server.post("user/findPassword", {
      mobile: MOBILE,
      password: "",
      verifyCode: "1",
    });
    expect(reply.body).toMatchObject({ code: 1, msg: "请输入新密码" });
  });
});

describe("user/updatePassword", () => {
  test("checks the old password", async () => {
    const token = await server.register(MOBILE, "old-pw");
    const reply = await server.post(
      "user/updatePassword",
      { oldPassword: "nope", password: "new-pw" },
      token,
    );
    expect(reply.body).toMatchObject({ code: 1, msg: "旧密码错误" });
    expect(
      (await server.post("user/login", { mobile: MOBILE, password: "old-pw" })).body.code,
    ).toBe(0);
  });

  test("changes it, keeps the caller logged in and ends the other sessions", async () => {
    const token = await server.register(MOBILE, "old-pw");
    const elsewhere = (await server.post("user/login", { mobile: MOBILE, password: "old-pw" })).body
      .data.token;
    const reply = await server.post(
      "user/updatePassword",
      { oldPassword: "old-pw", password: "new-pw" },
      token,
    );
    expect(reply.body.code).toBe(0);
    expect((await server.post("device/list", {}, token)).body.code).toBe(0);
    expect((await server.post("device/list", {}, elsewhere)).body.code).toBe(999);
    expect(
      (await server.post("user/login", { mobile: MOBILE, password: "new-pw" })).body.code,
    ).toBe(0);
  });

  test.each([
    [{ password: "new-pw" }, "请输入旧密码"],
    [{ oldPassword: "old-pw" }, "请输入新密码"],
  ])("refuses %j with %s", async (fields, msg) => {
    const token = await server.register(MOBILE, "old-pw");
    expect((await server.post("user/updatePassword", fields, token)).body).toMatchObject({
      code: 1,
      msg,
    });
  });
});

describe("user/remove", () => {
  test("deletes the account with its tokens and bindings", async () => {
    const token = await server.register(MOBILE, "pw1");
    await server.post("device/qrcodeBind", { sn: "QR-1", ...PLACE }, token);
    const other = await server.register(OTHER);

    expect((await server.post("user/remove", {}, token)).body.code).toBe(0);
    expect((await server.post("device/list", {}, token)).body.code).toBe(999);
    expect(server.db.prepare("SELECT count(*) AS n FROM bindings").get()).toEqual({ n: 0 });
    // The device is free for another account now.
    expect(
      (await server.post("device/qrcodeBind", { sn: "QR-1", ...PLACE }, other)).body.code,
    ).toBe(0);
    // The number logs in again as a new account.
    const login = await server.post("user/login", { mobile: MOBILE, password: "pw2" });
    expect(login.body.data.name).toBe("用户8000");
  });
});

describe("tokens", () => {
  const guarded = [
    ["POST", "user/updatePassword"],
    ["POST", "user/remove"],
    ["POST", "device/list"],
    ["POST", "device/bind"],
    ["POST", "device/qrcodeBind"],
    ["POST", "device/unbind"],
    ["POST", "device/close"],
    ["GET", "device/deviceCloseStatus"],
  ] as const;

  test.each(guarded)(
    "%s %s answers 999 without a token, or with an unknown one",
    async (method, path) => {
      await server.register(MOBILE);
      for (const token of [undefined, "0".repeat(64), "Bearer x", ""]) {
        const reply =
          method === "GET" ? await server.get(path, {}, token) : await server.post(path, {}, token);
        expect(reply.status).toBe(200);
        expect(reply.body).toMatchObject({ code: 999, msg: "登录已失效，请重新登录" });
      }
    },
  );

  test("a token is valid for 30 days", async () => {
    const token = await server.register(MOBILE);
    server.clock.now += TOKEN_LIFETIME_MS - 1;
    expect((await server.post("device/list", {}, token)).body.code).toBe(0);
    server.clock.now += 1;
    expect((await server.post("device/list", {}, token)).body.code).toBe(999);
  });

  test("the development endpoint expires every token of the account", async () => {
    const token = await server.register(MOBILE);
    const other = await server.register(OTHER);
    const reply = await server.postRaw("/dev/tokens/expire", `mobile=${MOBILE}`);
    expect(reply).toEqual({ status: 200, body: { mobile: MOBILE, expired: 1 } });
    expect((await server.post("device/list", {}, token)).body.code).toBe(999);
    expect((await server.post("device/list", {}, other)).body.code).toBe(0);
  });
});

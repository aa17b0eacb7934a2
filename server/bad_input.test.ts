import { connect } from "node:net";

import { BODY_LIMIT_BYTES } from "./app";
import { MAX_TEXT_CHARS } from "./params";
import { FORM_TYPE, PLACE, startTestServer, type TestServer } from "./test_server";

const MOBILE = "13800138000";

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.register(MOBILE, "secret1");
});

afterEach(() => server.close());

const tableCounts = () =>
  ["users", "tokens", "bindings"].map(
    (table) => (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
  );

describe("malformed parameters get a failure envelope", () => {
  test.each([
    [
      "SQL in the mobile",
      "user/login",
      { mobile: "1' OR '1'='1", password: "x" },
      "请输入正确的手机号",
    ],
    ["SQL in the password", "user/login", { mobile: MOBILE, password: "' OR 1=1 --" }, "密码错误"],
    [
      "SQL after a mobile",
      "user/verifyCode",
      { mobile: `${MOBILE}; DROP TABLE users`, category: "reg" },
      "请输入正确的手机号",
    ],
    [
      "a text over 200 characters",
      "user/login",
      { mobile: MOBILE, password: "x".repeat(MAX_TEXT_CHARS + 1) },
      "密码不能超过200个字",
    ],
    [
      "full-width digits",
      "user/login",
      { mobile: "１３８００１３８０００", password: "x" },
      "请输入正确的手机号",
    ],
    ["a missing mobile", "user/login", { password: "x" }, "请输入手机号"],
    [
      "a password without a value",
      "user/login",
      { mobile: MOBILE, password: undefined },
      "请输入密码",
    ],
  ])("%s on %s is refused", async (_case, path, fields, msg) => {
    const reply = await server.post(path, fields);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 1, msg });
    expect(tableCounts()).toEqual([1, 1, 0]);
  });

  test("a repeated parameter is a wrong type, not a list to pick from", async () => {
    const reply = await server.postRaw(
      "/api/user/login",
      `mobile=${MOBILE}&mobile=13900139000&password=secret1`,
    );
    expect(reply.body).toMatchObject({ code: 1, msg: "手机号格式错误" });
  });

  test("texts of exactly 200 characters are accepted, Chinese ones included", async () => {
    const address = "路".repeat(MAX_TEXT_CHARS);
    const reply = await server.post("device/qrcodeBind", { sn: "QR-1", ...PLACE, address }, token);
    expect(reply.body.code).toBe(0);
    const tooLong = await server.post(
      "device/qrcodeBind",
      { sn: "QR-2", ...PLACE, address: `${address}路` },
      token,
    );
    expect(tooLong.body).toMatchObject({ code: 1, msg: "详细地址不能超过200个字" });
  });

  test("SQL in a free text is stored as the text it is", async () => {
    const address = "'); DELETE FROM bindings; DROP TABLE users; --";
    expect(
      (await server.post("device/qrcodeBind", { sn: "x' OR '1'='1", ...PLACE, address }, token))
        .body.code,
    ).toBe(0);
    const [device] = (await server.post("device/list", {}, token)).body.data.list;
    expect(device).toMatchObject({ sn: "x' OR '1'='1", mac: "x' OR '1'='1", address });
    expect(tableCounts()).toEqual([1, 1, 1]);
  });

  test.each([
    ["mac=%E4%B8", "a cut UTF-8 sequence"],
    ["mac=%ZZ&%%%", "broken percent escapes"],
    ["=&&=x&mac", "empty names"],
    ["__proto__=x&constructor=y&hasOwnProperty=z&mac", "names of object internals"],
  ])("the body %s (%s) is answered, not crashed on", async (body) => {
    const reply = await server.postRaw("/api/device/close", body, { authorization: token });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(1);
  });

  test("a broken query string is answered too", async () => {
    const reply = await server.send("/api/device/deviceCloseStatus?mac=%E4%B8&mac", {
      headers: { "content-type": FORM_TYPE, authorization: token },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(1);
  });
});

describe("bodies the app never sends", () => {
  test.each([
    ["application/json", JSON.stringify({ mobile: MOBILE, password: "secret1" })],
    ["text/plain", `mobile=${MOBILE}&password=secret1`],
    ["multipart/form-data; boundary=x", "--x--"],
    ["not a type", "x"],
  ])("%s is refused with a failure envelope", async (type, body) => {
    const reply = await server.postRaw("/api/user/login", body, { "content-type": type });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 1, msg: "请求格式错误" });
  });

  test("an empty body with the form type, as the app sends for parameterless calls, is accepted", async () => {
    for (const path of ["user/version", "device/list"]) {
      const reply = await server.postRaw(`/api/${path}`, "", { authorization: token });
      expect(reply.body.code).toBe(0);
    }
  });

  test(`a body over ${BODY_LIMIT_BYTES} bytes gets HTTP 413 and the server keeps serving`, async () => {
    const body = `mobile=${MOBILE}&password=${"x".repeat(BODY_LIMIT_BYTES)}`;
    const reply = await server.postRaw("/api/user/login", body);
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ code: 1, msg: "请求内容过大" });
    expect(
      (await server.post("user/login", { mobile: MOBILE, password: "secret1" })).body.code,
    ).toBe(0);
  });

  test("an unknown path gets HTTP 404 with a failure envelope", async () => {
    const reply = await server.post("user/nothing");
    expect(reply).toMatchObject({ status: 404, body: { code: 1, msg: "接口不存在" } });
  });
});

describe("writes", () => {
  test("a write that fails half-way leaves nothing behind and answers a failure, not HTTP 500", async () => {
    const verifyCode = await server.smsCode("13900139000");
    // The last step of a registration (its token) fails after the account row was written.
    server.db.exec(
      "CREATE TRIGGER no_tokens BEFORE INSERT ON tokens BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const fields = { mobile: "13900139000", password: "pw", name: "王五", verifyCode };
    const failed = await server.post("user/reg", fields);
    expect(failed).toMatchObject({ status: 200, body: { code: 1, msg: "服务器繁忙，请稍后再试" } });
    expect(tableCounts()).toEqual([1, 1, 0]);

    server.db.exec("DROP TRIGGER no_tokens");
    // The code was not used up by the failed attempt.
    expect((await server.post("user/reg", fields)).body.code).toBe(0);
  });

  test("simultaneous binds of one device from two accounts give exactly one binding", async () => {
    const other = await server.register("13900139000");
    const fields = { mac: "A4CF12345678", sn: "10011002", ...PLACE };
    const senders = Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? token : other));
    const replies = await Promise.all(
      senders.map((sender) => server.post("device/bind", fields, sender)),
    );
    const listed = async (sender: string) =>
      (await server.post("device/list", {}, sender)).body.data.list.length;
    const [mine, theirs] = [await listed(token), await listed(other)];
    expect(mine + theirs).toBe(1);
    // Every bind of the owner succeeded (a repeat updates), every bind of the other was refused.
    const owner = mine === 1 ? token : other;
    expect(replies.map((reply) => reply.body.code)).toEqual(
      senders.map((sender) => (sender === owner ? 0 : 1)),
    );
  });
});

describe("CORS for the web build", () => {
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/device/list`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });

  test.each(["http://localhost:8081", "http://127.0.0.1:8081", "http://127.0.0.1:4173"])(
    "answers the preflight from %s, Authorization included",
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      expect(response.headers.get("access-control-allow-headers")).toMatch(/authorization/i);
      expect(response.headers.get("access-control-allow-methods")).toMatch(/POST/);
    },
  );

  test("does not open the API to other sites", async () => {
    const response = await preflight("https://evil.example.com");
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("requests refused before routing still get the failure envelope", () => {
  /** Writes `head` as it stands on a new connection and reads the one reply. */
  function rawRequest(head: string): Promise<{ status: number; length: number; body: any }> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1", () => socket.write(head));
      const chunks: Buffer[] = [];
      socket.on("data", (chunk: Buffer) => chunks.push(chunk));
      socket.on("error", reject);
      socket.on("close", () => {
        const text = Buffer.concat(chunks);
        const split = text.indexOf("\r\n\r\n");
        const headers = text.subarray(0, split).toString("latin1");
        const body = text.subarray(split + 4);
        resolve({
          status: Number(/^HTTP\/1\.1 ([0-9]{3})/.exec(headers)?.[1]),
          length: Number(/\r\ncontent-length: ([0-9]+)/i.exec(headers)?.[1]),
          body: JSON.parse(body.toString("utf8")),
        });
      });
    });
  }

  const host = () => `Host: ${new URL(server.url).host}\r\n`;

  test.each<[string, () => string, number, string]>([
    [
      "a malformed %-escape in an API path",
      () => `GET /api/%zz HTTP/1.1\r\n${host()}Connection: close\r\n\r\n`,
      200,
      "请求格式错误",
    ],
    [
      "a cut UTF-8 sequence in a development path",
      () => `GET /dev/sms/%E4%B8 HTTP/1.1\r\n${host()}Connection: close\r\n\r\n`,
      200,
      "请求格式错误",
    ],
    [
      "an oversized header",
      () => `POST /api/user/version HTTP/1.1\r\n${host()}X-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "请求头过大",
    ],
    [
      "an unknown method",
      () => `FOO /api/user/version HTTP/1.1\r\n${host()}\r\n`,
      400,
      "请求格式错误",
    ],
    ["a line that is not HTTP", () => "hello\r\n\r\n", 400, "请求格式错误"],
    [
      "a Content-Length that is not a number",
      () => `POST /api/user/version HTTP/1.1\r\n${host()}Content-Length: abc\r\n\r\n`,
      400,
      "请求格式错误",
    ],
    [
      "no Host header",
      () => "POST /api/user/version HTTP/1.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n",
      403,
      "请求来源不被允许",
    ],
  ])("%s", async (_label, head, status, msg) => {
    const reply = await rawRequest(head());
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code: 1, data: null, msg, time: server.clock.now });
    // The length counts the UTF-8 bytes of the Chinese message.
    expect(reply.length).toBe(Buffer.byteLength(JSON.stringify(reply.body)));
    expect((await server.post("user/version")).body.code).toBe(0);
  });
});

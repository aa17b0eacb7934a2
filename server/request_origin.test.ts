// Only the app and pages on this machine may use the server: a request naming another host
// (DNS rebinding) or sent by a page of another origin (a plain form POST) is refused unread.

import { request as httpRequest } from "node:http";

import { FORM_TYPE, PLACE, startTestServer, type TestServer } from "./test_server";

const MOBILE = "13800138000";
const MAC = "A4CF12345678";

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.register(MOBILE);
  await server.post("device/bind", { mac: MAC, sn: "10011002", ...PLACE }, token);
});

afterEach(() => server.close());

interface RawReply {
  status: number;
  body: string;
}

/** A request with exactly these headers (fetch would not let a test set Host). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = "",
): Promise<RawReply> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { host: "127.0.0.1", port, method, path, headers, setHost: false },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    sent.on("error", reject);
    sent.end(body);
  });
}

const host = () => new URL(server.url).host;
const deviceStatus = () =>
  (server.db.prepare("SELECT status FROM bindings WHERE mac = ?").get(MAC) as { status: number })
    .status;

describe("the Host header", () => {
  test.each(["127.0.0.1", "localhost", "LOCALHOST", "[::1]"])(
    "%s, with the port or without, is served",
    async (name) => {
      const { port } = new URL(server.url);
      for (const value of [`${name}:${port}`, name]) {
        const reply = await raw("POST", "/api/user/version", {
          host: value,
          "content-type": FORM_TYPE,
        });
        expect(reply.status).toBe(200);
        expect(JSON.parse(reply.body).code).toBe(0);
      }
    },
  );

  test.each([
    ["a rebound name", "rebind.evil.example"],
    ["a name ending like a loopback one", "evil.localhost.example"],
    ["a LAN address", "192.168.1.10:8787"],
    ["a loopback name as user info", "127.0.0.1@evil.example"],
  ])("%s is refused and the SMS code is not given out", async (_label, value) => {
    const code = await server.smsCode("13900139000");
    const reply = await raw("GET", "/dev/sms/13900139000", { host: value });
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain(code);
    expect(JSON.parse(reply.body)).toEqual({ error: "request from outside this machine refused" });
  });
});

describe("the Origin header", () => {
  test.each([
    "http://localhost:8081",
    "http://127.0.0.1:4173",
    "http://[::1]:8081",
    "https://localhost",
  ])("%s may post", async (origin) => {
    const reply = await raw(
      "POST",
      `/dev/devices/${MAC}/status`,
      { host: host(), origin, "content-type": FORM_TYPE },
      "status=2",
    );
    expect(reply.status).toBe(200);
    expect(deviceStatus()).toBe(2);
  });

  test.each(["http://evil.example", "null", "http://localhost.evil.example", "file://"])(
    "a form posted from %s changes nothing",
    async (origin) => {
      const status = await raw(
        "POST",
        `/dev/devices/${MAC}/status`,
        { host: host(), origin, "content-type": FORM_TYPE },
        "status=3",
      );
      expect(status.status).toBe(403);
      expect(deviceStatus()).toBe(1);

      const unbind = await raw(
        "POST",
        "/api/device/unbind",
        { host: host(), origin, "content-type": FORM_TYPE, authorization: token },
        "id=1",
      );
      expect(unbind.status).toBe(403);
      expect(JSON.parse(unbind.body)).toMatchObject({ code: 1, msg: "请求来源不被允许" });
      expect((await server.post("device/list", {}, token)).body.data.list).toHaveLength(1);
    },
  );

  test("a preflight from another site is refused", async () => {
    const reply = await raw("OPTIONS", "/api/device/list", {
      host: host(),
      origin: "http://evil.example",
      "access-control-request-method": "POST",
    });
    expect(reply.status).toBe(403);
  });
});

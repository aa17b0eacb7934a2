// For the server tests: the real server on a free loopback port, a clock the test moves, the
// console lines it printed, and requests in the app's wire form.

import type { FastifyInstance } from "fastify";

import { buildServer, type ServerOptions } from "./app";
import { type Db, IN_MEMORY, openDatabase } from "./db";
import { HOST } from "./settings";
import { isPasswordField, testSecrets, watchOutput } from "../src/testing/secrets";

export const FORM_TYPE = "application/x-www-form-urlencoded";

/** Parameters in order; an absent value is sent as the name alone, as the app does. */
export type Fields = Record<string, string | undefined>;

export interface Reply {
  status: number;
  // Replies are read field by field in the tests.
  body: any;
}

export interface TestServer {
  url: string;
  db: Db;
  clock: { now: number };
  /** Lines the server printed on its console. */
  logs: string[];
  post(path: string, fields?: Fields, token?: string): Promise<Reply>;
  get(path: string, query?: Fields, token?: string): Promise<Reply>;
  /** Sends any request to a path of the server. */
  send(path: string, init: RequestInit): Promise<Reply>;
  /** POSTs a body exactly as given, with the form type unless `headers` says otherwise. */
  postRaw(path: string, body: string, headers?: Record<string, string>): Promise<Reply>;
  /** Code, registration; returns the new account's token. */
  register(mobile: string, password?: string, name?: string): Promise<string>;
  /** Requests a code for the mobile and reads it back from the development endpoint. */
  smsCode(mobile: string): Promise<string>;
  close(): Promise<void>;
}

/** The place and company fields of a bind. */
export const PLACE = {
  province: "浙江省",
  city: "杭州市",
  address: "西湖区文三路 1 号",
  company: "杭州燃气",
  companyPhone: "0571-96777",
};

export const START_TIME = Date.UTC(2025, 2, 7, 1, 5, 3);

function component(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) =>
      value === undefined ? component(name) : `${component(name)}=${component(value)}`,
    )
    .join("&");
}

async function read(response: Response): Promise<Reply> {
  const text = await response.text();
  const type = response.headers.get("content-type") ?? "";
  return {
    status: response.status,
    body: type.startsWith("application/json") ? JSON.parse(text) : text,
  };
}

/** Every password a request carries and every token a reply issues is a secret of the test. */
function watchSecrets(app: FastifyInstance): void {
  const secrets = testSecrets();
  app.addHook("preHandler", async (request) => {
    const { authorization } = request.headers;
    if (authorization !== undefined) secrets.register(authorization);
    for (const fields of [request.body, request.query]) {
      if (typeof fields !== "object" || fields === null) continue;
      for (const [name, value] of Object.entries(fields)) {
        if (isPasswordField(name) && typeof value === "string") secrets.register(value);
      }
    }
  });
  app.addHook("onSend", async (_request, _reply, payload) => {
    if (typeof payload === "string") secrets.registerTokensIn(payload);
    return payload;
  });
}

/** Starts a server; with `dbPath` on that file (for restarts), else in memory. */
export async function startTestServer(
  options: Partial<Omit<ServerOptions, "db" | "now" | "log">> & {
    dbPath?: string;
    clock?: { now: number };
  } = {},
): Promise<TestServer> {
  const { dbPath, clock = { now: START_TIME }, ...rest } = options;
  const db = openDatabase(dbPath ?? IN_MEMORY);
  const logs: string[] = [];
  const app = await buildServer({
    ...rest,
    db,
    now: () => clock.now,
    log: (line) => logs.push(line),
  });
  watchSecrets(app);
  watchOutput(logs);
  const url = await app.listen({ port: 0, host: HOST });

  const send = async (path: string, init: RequestInit) => read(await fetch(`${url}${path}`, init));
  const postRaw = (path: string, body: string, headers: Record<string, string> = {}) =>
    send(path, { method: "POST", headers: { "content-type": FORM_TYPE, ...headers }, body });
  const headers = (token?: string): Record<string, string> =>
    token === undefined
      ? { "content-type": FORM_TYPE }
      : { "content-type": FORM_TYPE, authorization: token };
  const post = (path: string, fields: Fields = {}, token?: string) =>
    send(`/api/${path}`, { method: "POST", headers: headers(token), body: encodeForm(fields) });
  const get = (path: string, query: Fields = {}, token?: string) => {
    const search = encodeForm(query);
    return send(`/api/${path}${search === "" ? "" : `?${search}`}`, {
      method: "GET",
      headers: headers(token),
    });
  };

  const smsCode = async (mobile: string) => {
    const sent = await post("user/verifyCode", { mobile, category: "reg" });
    if (sent.body.code !== 0) throw new Error(`no code for ${mobile}: ${sent.body.msg}`);
    return (await send(`/dev/sms/${mobile}`, {})).body.code as string;
  };

  const register = async (mobile: string, password = "secret1", name = "张三") => {
    const verifyCode = await smsCode(mobile);
    const reply = await post("user/reg", {
      mobile,
      password,
      name,
      verifyCode,
      jpushUniqueId: undefined,
    });
    if (reply.body.code !== 0)
      throw new Error(`registration of ${mobile} failed: ${reply.body.msg}`);
    return reply.body.data.token as string;
  };

  return {
    url,
    db,
    clock,
    logs,
    post,
    get,
    send,
    postRaw,
    register,
    smsCode,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

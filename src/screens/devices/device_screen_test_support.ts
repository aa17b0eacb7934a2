// Helpers for the device list's tests (not imported by the app): the development server in-process
// with an account and its devices, a held server that answers when the test says, and a wait for
// the app's requests to be answered.
import { defaultScheduler, notifyManager } from "@tanstack/react-query";
import type { ServerResponse } from "node:http";

import { accountId } from "../../../server/accounts";
import { setDeviceStatus } from "../../../server/devices";
import { expireTokens } from "../../../server/sessions";
import { pendingCode } from "../../../server/sms_codes";
import { startTestServer, type TestServer } from "../../../server/test_server";
import { bindDevice, type BindInfo, login, register, sendVerifyCode } from "@/api/api";
import { UserLogin } from "@/api/data_model";
import { httpClient } from "@/api/http";
import { HttpFailure, type HttpReply } from "@/api/http_client";
import { readUserLogin } from "@/api/reply_readers";
import { openStoreAndClient } from "@/api/test_server";
import { removePreference, writeToken } from "@/session/preferences";
import { LoopbackServer, type RecordedRequest } from "@/testing/loopback_server";
import { ioTurn, pass } from "@/testing/test_steps";

export const PLACE: BindInfo = {
  province: "浙江省",
  city: "杭州市",
  address: "西湖区文三路 1 号",
  company: "杭州燃气",
  companyPhone: "0571-96777",
};

export const MOBILE = "13800138000";

let open = 0;
/** How many of the open requests a held server keeps on purpose. */
let keptOpen = (): number => 0;

/** The endpoint paths of the requests made, in order. */
const sent: string[] = [];

/**
 * Counts the shared client's requests from the moment each is made, and lets the query cache's
 * notifications out in the next turn of the event loop, which the waits below run: on fake timers
 * its timer of no delay, set while a timer runs, would fall 1 ms of fake time later.
 */
function watchRequests(): void {
  notifyManager.setScheduler((notify) => setImmediate(notify));
  httpClient().use({
    onRequest: (request) => {
      open += 1;
      sent.push(request.path);
    },
    onReply: (reply) => {
      open -= 1;
      return reply;
    },
    onFailure: () => {
      open -= 1;
    },
  });
}

/** How many requests for `path` (e.g. "device/close") the app has sent since the file began. */
export function sentTo(path: string): number {
  return sent.filter((sentPath) => sentPath === path).length;
}

/**
 * What becomes of a reply on its way back (the server has got and handled the request): a body
 * that is not JSON, HTTP 500 with an HTML page, nothing until the app gives up, or the reply
 * `delayMs` of fake time late.
 */
export type Fault = "unreadable" | "http500" | "hang" | { delayMs: number };

const HTML_PAGE = "<html><body>502 Bad Gateway</body></html>";
const mends = new Set<() => void>();

function broken(reply: HttpReply, fault: Fault): Promise<HttpReply> {
  const { request } = reply;
  if (fault === "unreadable") return Promise.resolve({ ...reply, body: HTML_PAGE });
  if (fault === "http500") return Promise.reject(new HttpFailure(request, 500, "HTTP 500"));
  if (fault === "hang") {
    // The app's time limit aborts the request; until then nothing arrives.
    return new Promise((_, reject) =>
      request.signal?.addEventListener("abort", () =>
        reject(new HttpFailure(request, null, "aborted")),
      ),
    );
  }
  return new Promise((resolve) => setTimeout(() => resolve(reply), fault.delayMs));
}

/** From now on every reply to `path` meets `fault`; returns the mend. */
export function breakReplies(path: string, fault: Fault): () => void {
  const remove = httpClient().use({
    onReply: (reply) => (reply.request.path === path ? broken(reply, fault) : reply),
  });
  const mend = () => {
    remove();
    mends.delete(mend);
  };
  mends.add(mend);
  return mend;
}

/** Mends every reply broken by `breakReplies`. */
export function mendReplies(): void {
  for (const mend of mends) mend();
}

/**
 * Lets real time pass, fake time standing still, until every request made has been answered
 * (or is kept by a held server) and the answers have been handled.
 */
export async function answered(): Promise<void> {
  // Fake timers stop the process clocks too, so the wait counts turns of the event loop.
  let turn = 0;
  do {
    for (; open > keptOpen(); turn += 1) {
      if (turn > 20_000) throw new Error(`${open - keptOpen()} request(s) still unanswered`);
      await ioTurn();
    }
    // The answer's handlers run in the turns after it; they may send requests of their own.
    for (let after = 0; after < 3; after += 1) await ioTurn();
  } while (open > keptOpen());
}

/** Lets `ms` of fake time pass, then waits for the requests it started. */
export async function passAndAnswer(ms: number): Promise<void> {
  await pass(ms);
  await answered();
}

export interface DevServer {
  server: TestServer;
  /** Registers a new account (a new mobile each time) and stores its login; returns its token. */
  logIn(): Promise<string>;
  /** The user record of the last account, as its registration gave it. */
  account(): UserLogin;
  /** Logs the last account in again, as the login screen does; gives the new user record. */
  logInAgain(): Promise<UserLogin>;
  /** Binds a device to the logged-in account. */
  bind(mac: string, place?: BindInfo): Promise<void>;
  setStatus(mac: string, status: number): void;
  /** Every token of the last account runs out now: its next request answers 999. */
  expireLogin(): void;
}

/**
 * The development server for the whole test file, on the fake clock (so a valve close's outcome
 * is ready 3 s of fake time after the command), the shared client pointing at it.
 */
export function devServer(): () => DevServer {
  let running: DevServer | null = null;
  let mobile = MOBILE;
  let account: UserLogin | null = null;
  beforeAll(async () => {
    const server = await startTestServer({
      clock: {
        get now() {
          return Date.now();
        },
      },
    });
    await openStoreAndClient(`${server.url}/api/`);
    watchRequests();
    let accounts = 0;
    running = {
      server,
      async logIn() {
        accounts += 1;
        mobile = `1380013${String(8000 + accounts)}`;
        removePreference("loginToken");
        await sendVerifyCode(mobile);
        const code = pendingCode(server.db, mobile, Date.now()) ?? "";
        const reply = await register(mobile, "secret1", "张三", code, null);
        account = readUserLogin(reply);
        const token = account.token ?? "";
        await writeToken(token);
        return token;
      },
      account() {
        if (account === null) throw new Error("no account has been registered");
        return account;
      },
      async logInAgain() {
        const reply = await login(mobile, "secret1", null);
        if (!reply.isSuccess()) throw new Error(`logging ${mobile} in failed: ${reply.msg}`);
        return readUserLogin(reply);
      },
      async bind(mac, place = PLACE) {
        const reply = await bindDevice(mac, place);
        if (!reply.isSuccess()) throw new Error(`binding ${mac} failed: ${reply.msg}`);
      },
      setStatus(mac, status) {
        if (!setDeviceStatus(server.db, mac, status)) throw new Error(`${mac} is not bound`);
      },
      expireLogin() {
        const id = accountId(server.db, mobile);
        if (id === undefined) throw new Error(`no account for ${mobile}`);
        expireTokens(server.db, id, Date.now());
      },
    };
  });
  afterAll(async () => {
    notifyManager.setScheduler(defaultScheduler);
    // Closing waits on timers, which must be real again.
    jest.useRealTimers();
    await running?.server.close();
  });
  return () => {
    if (running === null) throw new Error("the development server is not running");
    return running;
  };
}

/** A request the held server has not answered yet. */
export interface HeldRequest {
  method: string;
  /** The endpoint path, e.g. "device/list". */
  path: string;
  /** Form fields of the body (POST) or the query (GET), in order. */
  fields: [string, string][];
  /** Answers with `reply` as JSON (a text is sent as it stands), with HTTP status `status`. */
  answer(reply: unknown, status?: number): void;
}

/**
 * A loopback server that answers nothing by itself: each request waits until the test answers
 * it, so tests decide the order in which answers arrive.
 */
export class HeldServer extends LoopbackServer {
  /** Every request received, answered or not, in order of arrival. */
  readonly received: HeldRequest[] = [];
  private readonly _held: HeldRequest[] = [];

  private constructor() {
    super();
  }

  static start(): Promise<HeldServer> {
    return new HeldServer().listen();
  }

  protected respond(request: RecordedRequest, response: ServerResponse): void {
    const url = new URL(request.url, "http://127.0.0.1");
    const entry: HeldRequest = {
      method: request.method,
      path: url.pathname.replace(/^\/api\//, ""),
      fields: [
        ...new URLSearchParams(request.method === "GET" ? url.search : request.body).entries(),
      ],
      answer: (reply, status = 200) => {
        this._drop(entry);
        response.writeHead(status, { "content-type": "application/json" });
        response.end(typeof reply === "string" ? reply : JSON.stringify(reply));
      },
    };
    this.received.push(entry);
    this._held.push(entry);
    // A request the app gave up on (its time limit) is no longer held.
    response.once("close", () => this._drop(entry));
  }

  private _drop(entry: HeldRequest): void {
    const at = this._held.indexOf(entry);
    if (at >= 0) this._held.splice(at, 1);
  }

  /** The unanswered requests, oldest first. */
  get held(): readonly HeldRequest[] {
    return this._held;
  }

  /** Waits until every request made has arrived here or been answered and handled. */
  settle(): Promise<void> {
    return answered();
  }

  /** The oldest unanswered request, after waiting for the requests on their way. */
  async next(path: string): Promise<HeldRequest> {
    await this.settle();
    const found = this._held.find((request) => request.path === path);
    if (found === undefined) {
      const paths = this._held.map((request) => request.path).join(", ");
      throw new Error(`no unanswered ${path} request (unanswered: ${paths || "none"})`);
    }
    return found;
  }

  /** Answers the oldest unanswered request for `path` and waits until the app has handled it. */
  async answer(path: string, reply: unknown, status?: number): Promise<void> {
    (await this.next(path)).answer(reply, status);
    await this.settle();
  }

  /** Answers whatever is still held (with code 1), so that nothing hangs into the next test. */
  async release(): Promise<void> {
    await this.settle();
    for (const request of [...this._held]) request.answer({ code: 1 });
    this.received.length = 0;
    await this.settle();
  }
}

/** A held server that the shared client talks to, for the whole test file. */
export function heldServer(): () => HeldServer {
  let server: HeldServer | null = null;
  beforeAll(async () => {
    const started = await HeldServer.start();
    server = started;
    await openStoreAndClient(started.baseUrl);
    watchRequests();
    keptOpen = () => started.held.length;
  });
  afterAll(async () => {
    notifyManager.setScheduler(defaultScheduler);
    await server?.close();
  });
  return () => {
    if (server === null) throw new Error("the held server is not running");
    return server;
  };
}

/** A device as "device/list" lists it. */
export const KITCHEN = {
  id: 1,
  mac: "A1B2C3D4E5F6",
  sn: "10011002",
  province: "浙江省",
  city: "杭州市",
  address: "厨房",
  company: "杭州燃气",
  companyPhone: "0571-96777",
  status: 1,
  deviceNo: 0,
};
export const BOILER = { ...KITCHEN, id: 2, mac: "0A0B0C0D0E0F", address: "锅炉房", status: 2 };

export function listReply(...list: unknown[]): object {
  return { code: 0, data: { list }, msg: "成功" };
}

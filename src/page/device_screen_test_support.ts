// Helpers for the device list's tests (not imported by the app): the development server in-process
// with an account and its devices, and a wait for the app's requests to be answered.
import type { ServerResponse } from "node:http";

import { accountId } from "../../server/accounts";
import { setDeviceStatus } from "../../server/devices";
import { expireTokens } from "../../server/sessions";
import { pendingCode } from "../../server/sms_codes";
import { startTestServer, type TestServer } from "../../server/test_server";
import { LoopbackServer, type RecordedRequest } from "../testing/loopback_server";
import { ioTurn, pass } from "../testing/test_steps";
import { DataStorage } from "../utils/data_storage";
import { bindDevice, type BindInfo, register, sendVerifyCode } from "../utils/http/api";
import { httpClient } from "../utils/http/http";
import { openStoreAndClient } from "../utils/http/test_server";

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

/** Counts the shared client's requests that have not been answered yet. */
function countOpenRequests(): void {
  const client = httpClient();
  // Synchronous, so a request counts from the moment it is made.
  client.interceptors.request.use(
    (request) => {
      open += 1;
      return request;
    },
    null,
    { synchronous: true },
  );
  client.interceptors.response.use(
    (response) => {
      open -= 1;
      return response;
    },
    (error: unknown) => {
      open -= 1;
      return Promise.reject(error);
    },
  );
}

/**
 * Lets real time pass, fake time standing still, until every request made has been answered
 * (or is kept by a held server) and the answers have been handled.
 */
export async function answered(): Promise<void> {
  // Fake timers stop the process clocks too, so the wait counts turns of the event loop.
  for (let turn = 0; open > keptOpen(); turn += 1) {
    if (turn > 20_000) throw new Error(`${open - keptOpen()} request(s) still unanswered`);
    await ioTurn();
  }
  // The answer's handlers run in the turns after it.
  for (let turn = 0; turn < 3; turn += 1) await ioTurn();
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
  beforeAll(async () => {
    const server = await startTestServer({
      clock: {
        get now() {
          return Date.now();
        },
      },
    });
    await openStoreAndClient(`${server.url}/api/`);
    countOpenRequests();
    let accounts = 0;
    running = {
      server,
      async logIn() {
        accounts += 1;
        mobile = `1380013${String(8000 + accounts)}`;
        DataStorage.removeKey("loginToken");
        await sendVerifyCode(mobile);
        const code = pendingCode(server.db, mobile, Date.now()) ?? "";
        const reply = await register(mobile, "secret1", "张三", code, null);
        const token = (reply.data as { token: string }).token;
        await DataStorage.setToken(token);
        return token;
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
        this._held.splice(this._held.indexOf(entry), 1);
        response.writeHead(status, { "content-type": "application/json" });
        response.end(typeof reply === "string" ? reply : JSON.stringify(reply));
      },
    };
    this.received.push(entry);
    this._held.push(entry);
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
    countOpenRequests();
    keptOpen = () => started.held.length;
  });
  afterAll(() => server?.close());
  return () => {
    if (server === null) throw new Error("the held server is not running");
    return server;
  };
}

// A real HTTP server on a loopback port for the client's wire tests. It records every request
// and answers each with the reply set last, or fails it in the way set last.

import type { ServerResponse } from "node:http";

import { httpClient } from "./http";
import { config } from "@/config";
import { openPreferences, removePreference } from "@/session/preferences";
import { LoopbackServer, type RecordedRequest } from "@/testing/loopback_server";
import { testSecrets } from "@/testing/secrets";

export interface Reply {
  status: number;
  body: string;
  contentType: string;
}

const JSON_OK: Reply = { status: 200, body: '{"code":0}', contentType: "application/json" };

/**
 * Instead of the reply: never answer ("hang"), send the head and half the body and then nothing
 * more ("stall"), or send as much and then drop the connection ("cut").
 */
export type Fault = "hang" | "stall" | "cut";

export class TestServer extends LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  reply: Reply = JSON_OK;
  fault: Fault | null = null;
  private readonly _turns: Reply[] = [];
  private readonly _held = new Set<ServerResponse>();
  /** The one endpoint path whose requests "hang" holds; null: every one. */
  private _hangOnly: string | null = null;

  private constructor() {
    super();
  }

  static start(): Promise<TestServer> {
    return new TestServer().listen();
  }

  protected respond(request: RecordedRequest, response: ServerResponse): void {
    this.requests.push(request);
    const { status, body, contentType } = this._turns.shift() ?? this.reply;
    registerSecrets(request, body);
    if (this._hangOnly !== null && request.url !== `/api/${this._hangOnly}`) {
      response.writeHead(status, { "content-type": contentType });
      response.end(body);
      return;
    }
    if (this.fault === "hang" || this.fault === "stall") this._held.add(response);
    if (this.fault === "hang") return;
    if (this.fault !== null) {
      // The announced length tells the client that the reply is incomplete.
      const bytes = Buffer.from(body);
      response.writeHead(status, { "content-type": contentType, "content-length": bytes.length });
      const fault = this.fault;
      response.write(bytes.subarray(0, bytes.length >> 1), () => {
        if (fault === "cut") response.destroy();
      });
      return;
    }
    response.writeHead(status, { "content-type": contentType });
    response.end(body);
  }

  /** The one request recorded since the last `clear`; fails the test when there are more or none. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) {
      throw new Error(`expected one request, the server got ${this.requests.length}`);
    }
    return this.requests[0];
  }

  /** Forgets the recorded requests and answers {"code":0} again. */
  clear(): void {
    this.requests.length = 0;
    this.reply = JSON_OK;
    this.fault = null;
    this._hangOnly = null;
    this._turns.length = 0;
  }

  answer(status: number, body: string, contentType = "application/json"): void {
    this.reply = { status, body, contentType };
    this.fault = null;
    this._hangOnly = null;
  }

  /** The next requests get these JSON replies, one each in turn; the ones after them `reply`. */
  answerInTurn(...bodies: string[]): void {
    this.fault = null;
    this._turns.push(...bodies.map((body) => ({ ...JSON_OK, body })));
  }

  /**
   * Takes every request, or only those to `path` ("user/remove"), and never answers them (until
   * the client gives up or the server closes); the others get `reply`.
   */
  hang(path: string | null = null): void {
    this.fault = "hang";
    this._hangOnly = path;
  }

  /**
   * Answers every request held by "hang" after all, with `body`, where its client still waits for
   * the reply (one that gave the request up has closed the connection).
   */
  answerHeld(body: string): void {
    for (const response of this._held) {
      if (response.destroyed || response.headersSent) continue;
      response.writeHead(200, { "content-type": JSON_OK.contentType });
      response.end(body);
    }
    this._held.clear();
  }

  /** Drops the connection of every request held by "hang" or "stall". */
  dropHeld(): void {
    for (const response of this._held) response.destroy();
    this._held.clear();
  }

  /** Answers `body` only in part (see Fault). */
  sendPart(fault: "stall" | "cut", status: number, body: string): void {
    this.answer(status, body);
    this.fault = fault;
  }
}

/** The passwords a request carries and the tokens its reply hands out: no log line may show them. */
function registerSecrets(request: RecordedRequest, replyBody: string): void {
  const secrets = testSecrets();
  secrets.registerPasswordsIn(request.body);
  secrets.registerPasswordsIn(request.url.split("?")[1] ?? "");
  const token = request.headers.authorization;
  if (token !== undefined) secrets.register(token);
  secrets.registerTokensIn(replyBody);
}

/** A loopback port on which nothing listens: bound once, then released. */
export async function unusedPort(): Promise<number> {
  const server = await TestServer.start();
  await server.close();
  return server.port;
}

/** Opens the preference store and makes the shared client, which keeps `baseUrl` from then on. */
export async function openStoreAndClient(baseUrl: string): Promise<void> {
  await openPreferences();
  const replaced = jest.replaceProperty(config, "apiBaseUrl", baseUrl);
  httpClient();
  replaced.restore();
}

/**
 * For a test file of the request functions: starts a server, makes the shared client with the
 * server as its base URL, opens the preference store, and before each test
 * forgets the recorded requests and logs out. Returns an accessor for the running server.
 */
export function apiTestServer(): () => TestServer {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await TestServer.start();
    await openStoreAndClient(server.baseUrl);
  });
  beforeEach(() => {
    server?.clear();
    removePreference("loginToken");
  });
  afterAll(() => server?.close());
  return () => {
    if (server === null) throw new Error("the test server is not running");
    return server;
  };
}

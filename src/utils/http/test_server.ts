// A real HTTP server on a loopback port for the client's wire tests. It records every request
// and answers each with the reply set last.

import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { config } from "../../config";
import { testSecrets } from "../../testing/secrets";
import { DataStorage } from "../data_storage";
import { httpClient } from "./http";

export interface RecordedRequest {
  method: string;
  /** Path and query as they arrived, e.g. "/api/device/deviceCloseStatus?mac=AB". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  body: string;
  contentType: string;
}

const JSON_OK: Reply = { status: 200, body: '{"code":0}', contentType: "application/json" };

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  reply: Reply = JSON_OK;

  private constructor(
    private readonly _server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const testServer = new TestServer(server, (server.address() as AddressInfo).port);
    server.on("request", (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const recorded: RecordedRequest = {
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        testServer.requests.push(recorded);
        const { status, body, contentType } = testServer.reply;
        registerSecrets(recorded, body);
        response.writeHead(status, { "content-type": contentType });
        response.end(body);
      });
    });
    return testServer;
  }

  /** The API base URL on this server, ending in "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/`;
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
  }

  answer(status: number, body: string, contentType = "application/json"): void {
    this.reply = { status, body, contentType };
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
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
  await DataStorage.initialize();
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
    DataStorage.removeKey("loginToken");
  });
  afterAll(() => server?.close());
  return () => {
    if (server === null) throw new Error("the test server is not running");
    return server;
  };
}

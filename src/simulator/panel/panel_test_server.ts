// For the panel's tests: a loopback server standing in for the development server, answering each
// path with the reply set for it (API paths not set get {"code":0}), and recording what came.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

interface Reply {
  status: number;
  body: string;
}

export class PanelTestServer {
  /** Method, path and body of every request, in order. */
  readonly requests: { method: string; url: string; body: string }[] = [];
  private readonly _replies = new Map<string, Reply>();

  private constructor(
    private readonly _server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<PanelTestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const double = new PanelTestServer(server, (server.address() as AddressInfo).port);
    server.on("request", (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const url = request.url ?? "";
        double.requests.push({
          method: request.method ?? "",
          url,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        const reply =
          double._replies.get(url) ??
          (url.startsWith("/api/")
            ? { status: 200, body: '{"code":0}' }
            : { status: 404, body: "{}" });
        response.writeHead(reply.status, { "content-type": "application/json" });
        response.end(reply.body);
      });
    });
    return double;
  }

  get apiBaseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }

  answer(path: string, status: number, body: string): void {
    this._replies.set(path, { status, body });
  }

  /** The development server's answer for a number that has a code. */
  holdCode(mobile: string, code: string): void {
    this.answer(`/dev/sms/${mobile}`, 200, JSON.stringify({ mobile, code }));
  }

  clear(): void {
    this.requests.length = 0;
    this._replies.clear();
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

/**
 * For a test file: starts a server before its tests and stops it after them, and before each
 * test forgets what it was sent and the replies set. Returns an accessor for the running server.
 */
export function panelTestServer(): () => PanelTestServer {
  let server: PanelTestServer | null = null;
  beforeAll(async () => {
    server = await PanelTestServer.start();
  });
  beforeEach(() => server?.clear());
  afterAll(() => server?.close());
  return () => {
    if (server === null) throw new Error("the panel's test server is not running");
    return server;
  };
}

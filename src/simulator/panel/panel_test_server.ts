// For the panel's tests: a loopback server standing in for the development server, answering each
// path with the reply set for it (API paths not set get {"code":0}), and recording what came.
import type { ServerResponse } from "node:http";

import { LoopbackServer, type RecordedRequest } from "@/testing/loopback_server";

interface Reply {
  status: number;
  body: string;
}

export class PanelTestServer extends LoopbackServer {
  /** Method, path and body of every request, in order. */
  readonly requests: { method: string; url: string; body: string }[] = [];
  private readonly _replies = new Map<string, Reply>();

  private constructor() {
    super();
  }

  static start(): Promise<PanelTestServer> {
    return new PanelTestServer().listen();
  }

  protected respond(request: RecordedRequest, response: ServerResponse): void {
    const { method, url, body } = request;
    this.requests.push({ method, url, body });
    const reply =
      this._replies.get(request.url) ??
      (request.url.startsWith("/api/")
        ? { status: 200, body: '{"code":0}' }
        : { status: 404, body: "{}" });
    response.writeHead(reply.status, { "content-type": "application/json" });
    response.end(reply.body);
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

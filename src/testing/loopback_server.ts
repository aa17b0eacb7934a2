// What the tests' loopback servers share: a real HTTP server on a free 127.0.0.1 port that hands
// each request, once its whole body has come, to the subclass to answer now or later.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path and query as they arrived, e.g. "/api/device/deviceCloseStatus?mac=AB". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export abstract class LoopbackServer {
  private readonly _server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () =>
      this.respond(
        {
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        },
        response,
      ),
    );
  });
  // Kept after closing: a closed server's port is one on which nothing listens.
  private _port = 0;

  protected abstract respond(request: RecordedRequest, response: ServerResponse): void;

  /** Starts listening; the subclasses' `start` calls it. */
  protected async listen(): Promise<this> {
    await new Promise<void>((resolve) => this._server.listen(0, "127.0.0.1", resolve));
    this._port = (this._server.address() as AddressInfo).port;
    return this;
  }

  get port(): number {
    return this._port;
  }

  /** The API base URL on this server, ending in "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this._port}/api/`;
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

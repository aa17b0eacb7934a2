// fetch over Node's http, for the app's tests: Jest runs the app with Expo's fetch, whose native
// side is missing there, so requests go over real sockets to the loopback servers instead. It does
// what the app asks of fetch, as Expo's fetch does it on a phone: method, the headers given and no
// others, a text body, an abort signal; the reply's body as the HTTP stack delivers it (a 205
// reply's too, which a browser would drop), streamed as it arrives.
import { type IncomingMessage, request as sendRequest } from "node:http";
import { Readable } from "node:stream";

// A loopback round trip takes two turns of the event loop on a kept connection and four on a new
// one, and a test's fake clock, when advanced, gives I/O one turn per timer it fires. So a request
// puts zero-delay timers on the test's clock until its reply head arrives: an advancing clock
// fires them first, at the moment of the request, and a server that answers at once has answered
// before the clock moves on. A server that does not answer only has those turns.
const HELD_TURNS = 4;

/** Holds an advancing fake clock at this moment for a few turns; returns the release. */
function holdClock(): () => void {
  const timers = Array.from({ length: HELD_TURNS }, () => setTimeout(() => undefined, 0));
  return () => timers.forEach(clearTimeout);
}

/** The part of a Response that the app reads. */
class NodeResponse {
  readonly ok: boolean;

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly headers: Headers,
    readonly body: ReadableStream<Uint8Array> | null,
  ) {
    this.ok = status >= 200 && status <= 299;
  }

  /** The body decoded as fetch decodes it (UTF-8, a leading byte-order mark dropped). */
  text(): Promise<string> {
    return new Response(this.body).text();
  }
}

/** Pairs of Node's raw header list: [name, value, name, value, ...]. */
function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let at = 0; at + 1 < raw.length; at += 2) pairs.push([raw[at], raw[at + 1]]);
  return pairs;
}

export function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const method = (init.method ?? "GET").toUpperCase();
  const { body, signal } = init;
  // As fetch, every fault is a rejection (a throw in here is one).
  return new Promise((resolve, reject) => {
    if (input instanceof Request) throw new TypeError("nodeFetch takes a URL, not a Request");
    if (body !== undefined && body !== null && typeof body !== "string") {
      throw new TypeError("nodeFetch sends text bodies only");
    }
    if ((method === "GET" || method === "HEAD") && typeof body === "string") {
      throw new TypeError(`Request with ${method} method cannot have body.`);
    }
    if (signal?.aborted) throw signal.reason;
    const url = typeof input === "string" ? input : input.href;
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const release = holdClock();
    let reply: IncomingMessage | null = null;
    const request = sendRequest(url, { method, headers }, (head) => {
      release();
      reply = head;
      // Node's parser gives 204, 304 and HEAD replies no body; the stream then just ends.
      const stream = Readable.toWeb(head) as ReadableStream<Uint8Array>;
      const response = new NodeResponse(
        head.statusCode ?? 0,
        head.statusMessage ?? "",
        new Headers(headerPairs(head.rawHeaders)),
        method === "HEAD" ? null : stream,
      );
      resolve(response as unknown as Response);
    });
    // As fetch: a failure before the reply rejects with a TypeError, the cause inside.
    request.on("error", (error) => {
      release();
      reject(signal?.aborted ? signal.reason : new TypeError("fetch failed", { cause: error }));
    });
    signal?.addEventListener(
      "abort",
      () => {
        reply?.destroy(signal.reason);
        request.destroy(signal.reason);
      },
      { once: true },
    );
    request.end(body ?? undefined);
  });
}

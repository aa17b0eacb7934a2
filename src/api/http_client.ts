// The app's HTTP client over any transport: each request with the headers of its moment, through
// hooks that see it go out and see its outcome come back.

/** Request parameters in the order they go over the wire; null sends the bare name. */
export type FormParams = Readonly<Record<string, string | null>>;

/** What a caller asks for: POST sends `params` as the body, GET as the query. */
export interface RequestSpec {
  method: "GET" | "POST";
  /** The endpoint path, e.g. "user/login". */
  path: string;
  params?: FormParams;
  signal?: AbortSignal;
}

/** A request as it goes out, for the hooks to see. */
export interface HttpRequest extends Readonly<RequestSpec> {
  readonly baseUrl: string;
  /** The headers sent, under the names the app gives them, in the order they were set. */
  readonly headers: Readonly<Record<string, string>>;
}

/** A complete reply with a status of 200 to 299; its body as received. */
export interface HttpReply {
  readonly request: HttpRequest;
  readonly status: number;
  readonly body: string;
}

/**
 * No complete reply with a status of 200 to 299. `status` is null when no reply head arrived;
 * `code` names the cause where the platform or the client gives one (ECONNREFUSED, ...).
 */
export class HttpFailure extends Error {
  constructor(
    readonly request: HttpRequest,
    readonly status: number | null,
    message: string,
    readonly code: string | null = null,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "HttpFailure";
  }
}

/**
 * Sees each request on its way out and its outcome on the way back. A hook that throws fails the
 * request; `onReply` may hand back another reply, or fail it, for the hooks after it.
 */
export interface HttpHooks {
  onRequest?(request: HttpRequest): void;
  onReply?(reply: HttpReply): HttpReply | Promise<HttpReply>;
  /** Any failure after this hook saw the request go out; the failure goes on as it is. */
  onFailure?(error: unknown, request: HttpRequest): void;
}

export type Transport = (request: HttpRequest) => Promise<HttpReply>;

export class HttpClient {
  private _hooks: readonly HttpHooks[] = [];

  /** `headers` go with every request; they may change between requests (the token header). */
  constructor(
    readonly baseUrl: string,
    private readonly _transport: Transport,
    readonly headers: Record<string, string>,
  ) {}

  /** Adds hooks after those already added; returns their removal. */
  use(hooks: HttpHooks): () => void {
    this._hooks = [...this._hooks, hooks];
    return () => {
      this._hooks = this._hooks.filter((added) => added !== hooks);
    };
  }

  /** Resolves with a 2xx reply; rejects with an HttpFailure, or with a hook's or encoder's fault. */
  request(spec: RequestSpec): Promise<HttpReply> {
    // The headers of this moment: a later change of the token concerns later requests only.
    const request: HttpRequest = { ...spec, baseUrl: this.baseUrl, headers: { ...this.headers } };
    const hooks = this._hooks;
    let seen = 0;
    let outcome: Promise<HttpReply>;
    try {
      for (const hook of hooks) {
        hook.onRequest?.(request);
        seen += 1;
      }
      outcome = this._transport(request);
    } catch (error) {
      outcome = Promise.reject(error);
    }
    for (const hook of hooks.slice(0, seen)) {
      outcome = outcome.then(
        (reply) => hook.onReply?.(reply) ?? reply,
        (error: unknown) => {
          hook.onFailure?.(error, request);
          throw error;
        },
      );
    }
    return outcome;
  }
}

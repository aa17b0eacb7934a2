// A fault layer between the web build and the development server, made of Playwright's request
// routing: the requests of a chosen endpoint are refused, cut, answered with a reply of the
// layer's own, held until released, or never answered; the rest go on to the server. Every
// request it routes is kept, so a journey can count what reached the server.
import type { ConsoleMessage, Page, Route } from "playwright-core";

export type Fault =
  /** The connection fails before any reply. */
  | { kind: "abort"; error: "connectionrefused" | "connectionreset" }
  /** A reply of the layer's own; the server never sees the request. */
  | { kind: "reply"; status: number; contentType: string; body: string }
  /** The request waits until `release`, then goes on to the server. */
  | { kind: "hold" }
  /** No reply while the page is open. */
  | { kind: "hang" };

export const REFUSED: Fault = { kind: "abort", error: "connectionrefused" };
export const CUT: Fault = { kind: "abort", error: "connectionreset" };
export const HOLD: Fault = { kind: "hold" };
export const HANG: Fault = { kind: "hang" };

export function reply(body: string, status = 200, contentType = "application/json"): Fault {
  return { kind: "reply", status, contentType, body };
}

/** Stands for every endpoint in `set` and `clear`; an endpoint's own fault comes first. */
export const EVERY_ENDPOINT = "*";

/** How long `routedAtLeast` waits unless told. */
const ROUTED_WAIT_MS = 10_000;

export interface RoutedRequest {
  /** The path under the API base: "device/list". */
  endpoint: string;
  method: string;
  /** The form fields sent, from the body or, for a GET, the query. */
  fields: Record<string, string>;
}

interface Waiting {
  endpoint: string;
  kind: "hold" | "hang";
  /** Lets the request go on to the server (true) or fails it (false). */
  settle: (goOn: boolean) => void;
}

export class FaultRoutes {
  private readonly _faults = new Map<string, Fault>();
  private readonly _routed: RoutedRequest[] = [];
  private readonly _onRouted = new Set<() => void>();
  private _waiting: Waiting[] = [];
  private readonly _settling: Promise<void>[] = [];
  /** The URLs of the requests the layer failed or answered with a failure. */
  private readonly _failedUrls = new Set<string>();
  /** The browser's console lines about those requests, as the journey's problems show them. */
  private readonly _browserLines: string[] = [];

  constructor(private readonly _apiBase: string) {}

  /** Routes `page`'s API requests through the layer from now on; before the app loads, say. */
  readonly attach = async (page: Page): Promise<void> => {
    page.on("console", (message) => this._noteBrowserLine(message));
    await page.route(
      (url) => url.href.startsWith(this._apiBase),
      (route) => this._handle(route),
    );
  };

  /** From now on every request to `endpoint` meets `fault`. */
  set(endpoint: string, fault: Fault): void {
    this._faults.set(endpoint, fault);
  }

  /** Requests to `endpoint` go on to the server again; those held so far are let go, hung ones not. */
  clear(endpoint: string): void {
    this._faults.delete(endpoint);
    this.release(endpoint);
  }

  /** Lets the held requests to `endpoint` go on to the server. */
  release(endpoint: string): void {
    this._settle((waiting) => waiting.kind === "hold" && waiting.endpoint === endpoint, true);
  }

  /** The requests to `endpoint` routed so far, in the order they came. */
  routed(endpoint: string): RoutedRequest[] {
    return this._routed.filter((request) => request.endpoint === endpoint);
  }

  /** Waits until `count` requests to `endpoint` have been routed; gives them all. */
  async routedAtLeast(
    endpoint: string,
    count: number,
    timeoutMs = ROUTED_WAIT_MS,
  ): Promise<RoutedRequest[]> {
    if (this.routed(endpoint).length >= count) return this.routed(endpoint);
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (this.routed(endpoint).length < count) return;
        clearTimeout(timer);
        this._onRouted.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this._onRouted.delete(check);
        const seen = this.routed(endpoint).length;
        reject(new Error(`${seen} of ${count} "${endpoint}" requests came in ${timeoutMs} ms`));
      }, timeoutMs);
      this._onRouted.add(check);
    });
    return this.routed(endpoint);
  }

  /**
   * `problems` (a journey's console and page errors) without the lines in which the browser
   * reports a request that the layer failed: those are the fault, not the app's.
   */
  unexpected(problems: readonly string[]): string[] {
    const expected = [...this._browserLines];
    return problems.filter((line) => {
      const at = expected.indexOf(line);
      if (at >= 0) expected.splice(at, 1);
      return at < 0;
    });
  }

  /** Fails every request still waiting and forgets the faults, so the page can close. */
  async end(): Promise<void> {
    this._faults.clear();
    this._settle(() => true, false);
    await Promise.all(this._settling);
  }

  private async _handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const endpoint = url.pathname.slice(new URL(this._apiBase).pathname.length);
    const sent = request.method() === "GET" ? url.search : (request.postData() ?? "");
    this._routed.push({
      endpoint,
      method: request.method(),
      fields: Object.fromEntries(new URLSearchParams(sent)),
    });
    for (const listener of [...this._onRouted]) listener();

    const fault = this._faults.get(endpoint) ?? this._faults.get(EVERY_ENDPOINT);
    if (fault === undefined) return route.continue();
    if (fault.kind !== "hold") this._failedUrls.add(request.url());
    switch (fault.kind) {
      case "abort":
        return route.abort(fault.error);
      case "reply":
        // Playwright adds the CORS headers a cross-origin page needs to read it.
        return route.fulfill({
          status: fault.status,
          contentType: fault.contentType,
          body: fault.body,
        });
      case "hold":
      case "hang":
        return this._wait(endpoint, fault.kind, route);
    }
  }

  private _wait(endpoint: string, kind: Waiting["kind"], route: Route): Promise<void> {
    const settled = new Promise<void>((resolve) => {
      this._waiting.push({
        endpoint,
        kind,
        settle: (goOn) => {
          if (!goOn) this._failedUrls.add(route.request().url());
          // The page may have given the request up meanwhile (its own time limit, a reload):
          // then nothing is left to answer.
          resolve((goOn ? route.continue() : route.abort("connectionreset")).catch(() => {}));
        },
      });
    });
    this._settling.push(settled);
    return settled;
  }

  private _settle(which: (waiting: Waiting) => boolean, goOn: boolean): void {
    const chosen = this._waiting.filter(which);
    this._waiting = this._waiting.filter((waiting) => !which(waiting));
    for (const waiting of chosen) waiting.settle(goOn);
  }

  private _noteBrowserLine(message: ConsoleMessage): void {
    if (message.type() !== "error" || !this._failedUrls.has(message.location().url)) return;
    // The journey's problems give a console error in this form.
    this._browserLines.push(`console error: ${message.text()}`);
  }
}

// What the browser journeys run against: the development server (in-memory database) on a free
// loopback port, the web app exported against that server and served as a static site, and
// headless Chromium. `stop` releases whatever `start` got to, in reverse order, also after a
// failed start.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  type Browser,
  type BrowserContextOptions,
  chromium,
  type Page,
  type Request,
} from "playwright-core";

import { chromiumPath } from "./chromium_path";
import { type RunningProcess, runToEnd, startProcess } from "./processes";
import { serveFolder } from "./static_site";
import { SecretWatch } from "../src/testing/secrets";

const ROOT = path.resolve(__dirname, "..");
const BIN = path.join(ROOT, "node_modules", ".bin");
// The line the server prints once it listens; with PORT=0 it is the only place the port shows.
const SERVER_ADDRESS = /(http:\/\/127\.0\.0\.1:[0-9]+)\/api\//;
// Headless comes from the `headless` option, --no-sandbox from Playwright itself.
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The reply envelope of the app's API. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** One request the page sent to the API, with what came back. */
export interface ApiExchange {
  method: string;
  url: string;
  /** The form body as sent; null when there was none. */
  body: string | null;
  /** Every header sent, names in lower case. */
  headers: Record<string, string>;
  /** The reply's body; null when none came (a failed or cut request). */
  reply: string | null;
}

export interface JourneyPage {
  page: Page;
  /** The page's API requests in the order they were sent; each settles once its reply is read. */
  apiExchanges: Promise<ApiExchange>[];
  /** Console errors and uncaught page errors, as they came. */
  problems: string[];
  /** Every console line of the page, as it came. */
  consoleLines: string[];
  /**
   * Closes the page, then fails when its console or the server's output holds a password or
   * token of the journeys: those the page sent or was given, and those registered.
   */
  close(): Promise<void>;
}

interface Started {
  serverUrl: string;
  /** The running development server; replaced by `freshServer`. */
  server: RunningProcess;
  webUrl: string;
  browser: Browser;
}

export class Harness {
  private readonly releases: (() => Promise<void>)[] = [];
  // Passwords and tokens of every journey so far: no page's console or server output may hold one.
  private readonly secrets = new SecretWatch();
  private started: Started | undefined;
  // The server of the last start or restart; `started` takes it once the whole start is done.
  private server!: RunningProcess;

  /** The development server's origin, ending in "/". */
  get serverUrl(): string {
    return this.ready().serverUrl;
  }

  /** The API base URL the web app was built with. */
  get apiBase(): string {
    return `${this.serverUrl}api/`;
  }

  /** The web app's address. */
  get webUrl(): string {
    return this.ready().webUrl;
  }

  async start(): Promise<void> {
    // Before the long export: without a browser there is nothing to run.
    const executablePath = chromiumPath();

    const serverUrl = await this.startServer("0", {});
    // The API base URL is inlined at build time, so the export comes after the server's port.
    const workDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "nuanyantong-e2e-"));
    this.releases.push(() => fs.promises.rm(workDir, { recursive: true, force: true }));
    const outputDir = path.join(workDir, "site");
    const exporting = startProcess(
      "expo export",
      path.join(BIN, "expo"),
      ["export", "--platform", "web", "--output-dir", outputDir],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          EXPO_OFFLINE: "1",
          CI: "1",
          EXPO_NO_TELEMETRY: "1",
          // Metro's cache (under the temporary folder) keys a module by its source, not by the
          // EXPO_PUBLIC_* values inlined into it: a cache of its own keeps another build's
          // server address out of this one.
          TMPDIR: workDir,
          EXPO_PUBLIC_API_BASE_URL: `${serverUrl}api/`,
          EXPO_PUBLIC_SERVICE_AGREEMENT_URL: `${serverUrl}pages/service-agreement.html`,
          EXPO_PUBLIC_PRIVACY_POLICY_URL: `${serverUrl}pages/privacy-policy.html`,
        },
      },
    );
    this.releases.push(exporting.stop);
    await runToEnd(exporting);

    const site = await serveFolder(outputDir);
    this.releases.push(site.close);

    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    this.releases.push(() => browser.close());
    this.started = { serverUrl, server: this.server, webUrl: site.url, browser };
  }

  /** Starts the development server with an empty in-memory database; gives its origin. */
  private async startServer(port: string, env: Record<string, string>): Promise<string> {
    const server = startProcess("development server", path.join(BIN, "tsx"), ["server/main.ts"], {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: port, DB: ":memory:" },
    });
    this.server = server;
    this.releases.push(() => server.stop());
    const [, origin] = await server.waitForOutput(SERVER_ADDRESS);
    return `${origin}/`;
  }

  /**
   * Replaces the development server by a new one on the same port (the export has its address
   * built in), with an empty database and the given server settings (APP_VERSION, ...).
   */
  async freshServer(env: Record<string, string> = {}): Promise<void> {
    const started = this.ready();
    await started.server.stop();
    await this.startServer(new URL(started.serverUrl).port, env);
    started.server = this.server;
  }

  /** What the development server printed so far (its SMS codes, its request lines). */
  serverOutput(): string {
    return this.ready().server.output();
  }

  /** The SMS code the development server holds for `mobile`. */
  async smsCode(mobile: string): Promise<string> {
    const reply = await fetch(`${this.serverUrl}dev/sms/${encodeURIComponent(mobile)}`);
    if (!reply.ok) throw new Error(`no SMS code for ${mobile}: ${reply.status}`);
    return ((await reply.json()) as { code: string }).code;
  }

  /** A development-only form POST (`dev/devices/<mac>/status`, `dev/tokens/expire`). */
  async devPost(route: string, fields: Record<string, string>): Promise<void> {
    const reply = await fetch(`${this.serverUrl}${route}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
    if (!reply.ok) throw new Error(`${route}: ${reply.status} ${await reply.text()}`);
  }

  /** Stops everything started, each part even when another fails to stop. */
  async stop(): Promise<void> {
    this.started = undefined;
    const failures: unknown[] = [];
    for (const release of this.releases.splice(0).reverse()) {
      try {
        await release();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) {
      throw new AggregateError(failures, "the browser journeys did not stop cleanly");
    }
  }

  /**
   * A page in a fresh browser context: empty storage, as on a first start, or the web app's
   * local storage holding `stored` (key to stored text) before the first page loads; `device`
   * sets the browser's viewport, pixel ratio and touch.
   */
  async openPage(
    stored: Record<string, string> = {},
    device: Pick<BrowserContextOptions, "viewport" | "deviceScaleFactor" | "hasTouch"> = {},
  ): Promise<JourneyPage> {
    const localStorage = Object.entries(stored).map(([name, value]) => ({ name, value }));
    const context = await this.ready().browser.newContext({
      ...device,
      storageState: {
        cookies: [],
        origins: [{ origin: new URL(this.webUrl).origin, localStorage }],
      },
    });
    const page = await context.newPage();
    const problems: string[] = [];
    const consoleLines: string[] = [];
    page.on("console", (message) => {
      consoleLines.push(message.text());
      if (message.type() === "error") problems.push(`console error: ${message.text()}`);
    });
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    const apiExchanges: Promise<ApiExchange>[] = [];
    page.on("request", (request) => {
      // Preflights are the browser's, not the app's.
      if (!request.url().startsWith(this.apiBase) || request.method() === "OPTIONS") return;
      apiExchanges.push(readExchange(request));
    });
    const close = async () => {
      await context.close();
      await this.checkSecrets(consoleLines, apiExchanges);
    };
    return { page, problems, consoleLines, apiExchanges, close };
  }

  /** Marks a text the journeys use (a Wi-Fi password typed, say) as one no output may hold. */
  registerSecret(text: string): void {
    this.secrets.register(text);
  }

  private async checkSecrets(
    consoleLines: readonly string[],
    exchanges: readonly Promise<ApiExchange>[],
  ): Promise<void> {
    for (const settled of await Promise.allSettled(exchanges)) {
      if (settled.status === "fulfilled") this.registerSecretsOf(settled.value);
    }
    const output = [...consoleLines, ...this.serverOutput().split("\n")];
    const leaks = this.secrets.leaks(output);
    if (leaks.length === 0) return;
    throw new Error(
      `A journey's output holds a password or token, in ${leaks.length} line(s):\n` +
        leaks.map((line) => `  ${line}`).join("\n"),
    );
  }

  private registerSecretsOf(exchange: ApiExchange): void {
    this.secrets.registerPasswordsIn(exchange.body ?? "");
    this.secrets.registerPasswordsIn(new URL(exchange.url).search);
    const token = exchange.headers.authorization;
    if (token !== undefined) this.secrets.register(token);
    if (exchange.reply !== null) this.secrets.registerTokensIn(exchange.reply);
  }

  /** A form POST to the API from Node, as the app sends it (with `token`, as a logged-in user). */
  async post(
    endpoint: string,
    fields: Record<string, string> = {},
    token?: string,
  ): Promise<Envelope> {
    const headers: Record<string, string> = {
      "content-type": "application/x-www-form-urlencoded",
    };
    if (token !== undefined) headers.authorization = token;
    const body = new URLSearchParams(fields).toString();
    const reply = await fetch(`${this.apiBase}${endpoint}`, { method: "POST", headers, body });
    const text = await reply.text();
    this.registerSecretsOf({ method: "POST", url: reply.url, body, headers, reply: text });
    return JSON.parse(text) as Envelope;
  }

  /**
   * Logs `mobile` in through the API (a first login makes the account) and gives its token with
   * what the web app keeps after a login: the consent, the token and the user record, as the
   * preference store writes them.
   */
  async storedLogin(
    mobile: string,
    password: string,
  ): Promise<{ token: string; stored: Record<string, string> }> {
    const login = await this.post("user/login", { mobile, password });
    if (login.code !== 0) throw new Error(`login of ${mobile} failed: ${login.msg}`);
    const user = login.data as { token: string };
    return {
      token: user.token,
      stored: {
        "pref.agreePrivacy": JSON.stringify(true),
        "secure.loginToken": JSON.stringify(user.token),
        "secure.loginUser": JSON.stringify(JSON.stringify(user)),
      },
    };
  }

  private ready(): Started {
    if (this.started === undefined) throw new Error("The browser journeys have not started.");
    return this.started;
  }
}

async function readExchange(request: Request): Promise<ApiExchange> {
  const [headers, reply] = await Promise.all([
    request.allHeaders(),
    request
      .response()
      .then((response) => response?.text() ?? null)
      // The page went away (a reload, the end of the journey) before the body was read.
      .catch(() => null),
  ]);
  return { method: request.method(), url: request.url(), body: request.postData(), headers, reply };
}

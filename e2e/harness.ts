// What the browser journeys run against: the development server (in-memory database) on a free
// loopback port, the web app exported against that server and served as a static site, and
// headless Chromium. `stop` releases whatever `start` got to, in reverse order, also after a
// failed start.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { type Browser, chromium, type Page } from "playwright-core";

import { chromiumPath } from "./chromium_path";
import { type RunningProcess, runToEnd, startProcess } from "./processes";
import { serveFolder } from "./static_site";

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

export interface JourneyPage {
  page: Page;
  /** Console errors and uncaught page errors, as they came. */
  problems: string[];
  /** Every console line of the page, as it came. */
  consoleLines: string[];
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

  /** A page in a fresh browser context: empty storage, as on a first start. */
  async openPage(): Promise<JourneyPage> {
    const context = await this.ready().browser.newContext();
    const page = await context.newPage();
    const problems: string[] = [];
    const consoleLines: string[] = [];
    page.on("console", (message) => {
      consoleLines.push(message.text());
      if (message.type() === "error") problems.push(`console error: ${message.text()}`);
    });
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    return { page, problems, consoleLines, close: () => context.close() };
  }

  /** A form POST to the API from Node, as the app sends it. */
  async post(endpoint: string, fields: Record<string, string> = {}): Promise<Envelope> {
    const reply = await fetch(`${this.apiBase}${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
    return (await reply.json()) as Envelope;
  }

  private ready(): Started {
    if (this.started === undefined) throw new Error("The browser journeys have not started.");
    return this.started;
  }
}

// What the device and provisioning journeys share: a logged-in user's home page on a fresh server,
// the page's clock under the journey's control, finding things as a user sees them, and the
// check every journey ends with: no errors, no password or token in the console, and every
// request the page sent in the request log.
import type { Locator, Page } from "playwright-core";

import type { Harness, JourneyPage } from "./harness";

export const MOBILE = "13800138021";
export const PASSWORD = "e2e-Device-731";
/** The device list's refresh period. */
export const REFRESH_MS = 10_000;

export interface OpenOptions {
  /** Development server settings (CLOSE_DELAY_MS, ...). */
  serverEnv?: Record<string, string>;
  /** What shows once the page is up; the device tab's title unless told. */
  landing?: (page: Page) => Locator;
  /** Preference values stored besides the login (key without its store prefix, JSON value). */
  preferences?: Record<string, unknown>;
  /** Nobody logged in: only the consent is stored, and the login screen shows unless told. */
  loggedOut?: boolean;
  /** Runs on the page before the app loads (routes, say, that must meet its first requests). */
  beforeLoad?: (page: Page) => Promise<void>;
}

/** What the web app keeps once the consent is given. */
const CONSENT_STORED = { "pref.agreePrivacy": JSON.stringify(true) };

export class HomeJourney {
  private _journey: JourneyPage | undefined;
  /** The login token of the journey's user; null while no journey is open. */
  token: string | null = null;
  /** What the journey typed or got that must never reach the console. */
  private _secrets: string[] = [];

  /** "METHOD url" (without its query) of every API request the page sent. */
  private _sent: string[] = [];

  constructor(private readonly _harness: Harness) {}

  get page(): Page {
    if (this._journey === undefined) throw new Error("the journey has no page yet");
    return this._journey.page;
  }

  get consoleLines(): readonly string[] {
    return this._journey?.consoleLines ?? [];
  }

  /**
   * A fresh server, then the home page of a logged-in user opened with `query`. The page runs
   * on Playwright's clock, which flows as real time until a journey moves it on.
   */
  async open(query = "", options: OpenOptions = {}): Promise<void> {
    const { serverEnv = {}, loggedOut = false } = options;
    const landing = options.landing ?? ((page) => this.heading(loggedOut ? "登录" : "设备", page));
    await this._harness.freshServer(serverEnv);
    let stored: Record<string, string> = { ...CONSENT_STORED };
    this.token = null;
    this._secrets = [PASSWORD];
    if (!loggedOut) {
      const login = await this._harness.storedLogin(MOBILE, PASSWORD);
      this.token = login.token;
      this._secrets.push(login.token);
      stored = { ...login.stored };
    }
    for (const [key, value] of Object.entries(options.preferences ?? {})) {
      stored[`pref.${key}`] = JSON.stringify(value);
    }
    this._journey = await this._harness.openPage(stored);
    this._sent = [];
    this.page.on("request", (request) => {
      // Preflights are the browser's, not the app's.
      if (request.url().startsWith(this._harness.apiBase) && request.method() !== "OPTIONS") {
        // The log leaves a GET's query out.
        const url = new URL(request.url());
        this._sent.push(`${request.method()} ${url.origin}${url.pathname}`);
      }
    });
    await this.page.clock.install();
    await options.beforeLoad?.(this.page);
    await this.page.goto(`${this._harness.webUrl}${query}`);
    await landing(this.page).waitFor();
  }

  /** Adds texts the journey types (Wi-Fi passwords, ...) to those the console must never show. */
  keepSecret(...texts: string[]): void {
    this._secrets.push(...texts);
  }

  /** Binds the device `mac` to the journey's user through the API, as the provisioning sheet does. */
  async bindDevice(mac: string): Promise<void> {
    const reply = await this._harness.post(
      "device/bind",
      {
        mac,
        sn: "10011002",
        province: "浙江省",
        city: "杭州市",
        address: "西湖区文三路 1 号",
        company: "杭州燃气",
        companyPhone: "0571-96777",
      },
      this.token ?? undefined,
    );
    if (reply.code !== 0) throw new Error(`binding ${mac} failed: ${reply.msg}`);
  }

  /** Logs the journey's user in on the login screen, ticking the consent box first. */
  async logIn(): Promise<void> {
    const field = (hint: string) => this.page.getByRole("textbox", { name: hint, exact: true });
    await field("请输入手机号").fill(MOBILE);
    await field("请输入密码(6-20)位").fill(PASSWORD);
    await this.page.getByRole("checkbox", { name: "同意用户服务协议和隐私政策" }).check();
    await this.button("登录").click();
  }

  /** Lets the device list's next 10-second refresh run now. */
  async nextRefresh(): Promise<void> {
    await this.page.clock.fastForward(REFRESH_MS);
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  heading(name: string, page: Page = this.page): Locator {
    return page.getByRole("heading", { name, exact: true });
  }

  text(shown: string | RegExp): Locator {
    return this.page.getByText(shown, { exact: true });
  }

  /** Waits until `shown` is on the screen. */
  async sees(shown: string | RegExp): Promise<void> {
    await this.text(shown).waitFor({ state: "visible" });
  }

  /** Waits until a console line `matches` (or gives the one that already did). */
  async logged(matches: (line: string) => boolean): Promise<string> {
    const found = this.consoleLines.find(matches);
    if (found !== undefined) return found;
    // Listening starts in the same turn as the look above, so no line falls between the two.
    const message = await this.page.waitForEvent("console", {
      predicate: (candidate) => matches(candidate.text()),
    });
    return message.text();
  }

  /**
   * Closes the page; gives its errors, the console lines that hold a secret of the journey, and
   * the requests it sent that have no entry in the request log.
   */
  async finish(): Promise<{ problems: string[]; leaks: string[]; unlogged: string[] }> {
    const journey = this._journey;
    this._journey = undefined;
    if (journey === undefined) return { problems: [], leaks: [], unlogged: [] };
    await journey.close();
    const { consoleLines, problems } = journey;
    const secrets = this._secrets;
    this.token = null;
    this._secrets = [];
    const leaks = consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)));
    return { problems, leaks, unlogged: unloggedRequests(this._sent, consoleLines) };
  }
}

const LOG_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} /;

/**
 * The requests of `sent` ("METHOD url", no query) beyond the request log's entries for them: an
 * entry starts with its local time, then the method and the path, the headers and parameters.
 */
function unloggedRequests(sent: readonly string[], consoleLines: readonly string[]): string[] {
  const logged = new Map<string, number>();
  for (const line of consoleLines) {
    const entry = /^发起请求\[([A-Z]+)\] => PATH:(\S+)\n请求头 => \{.*\}\n请求参数 => /.exec(
      line.replace(LOG_TIME, ""),
    );
    if (!LOG_TIME.test(line) || entry === null) continue;
    const request = `${entry[1]} ${entry[2]}`;
    logged.set(request, (logged.get(request) ?? 0) + 1);
  }
  const unlogged: string[] = [];
  for (const request of sent) {
    const left = logged.get(request) ?? 0;
    if (left === 0) unlogged.push(request);
    else logged.set(request, left - 1);
  }
  return unlogged;
}

/** One journey object for the test file; each test opens its page, and ends with the clean check. */
export function homeJourneys(harness: Harness): HomeJourney {
  const journey = new HomeJourney(harness);
  afterEach(async () => {
    const { problems, leaks, unlogged } = await journey.finish();
    expect(problems).toEqual([]);
    expect(leaks).toEqual([]);
    expect(unlogged).toEqual([]);
  });
  return journey;
}

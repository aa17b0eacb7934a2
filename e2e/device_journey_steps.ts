// What the device and provisioning journeys share: a logged-in user's home page on a fresh server,
// the page's clock under the journey's control, finding things as a user sees them, and the
// check every journey ends with (no errors, no password or token in the console).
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
}

export class HomeJourney {
  private _journey: JourneyPage | undefined;
  /** The login token of the journey's user; null until logged in. */
  token: string | null = null;
  /** Texts the journey typed that must never reach the console (Wi-Fi passwords, ...). */
  readonly secrets: string[] = [PASSWORD];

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
    const { serverEnv = {}, landing = (page) => this.heading("设备", page) } = options;
    await this._harness.freshServer(serverEnv);
    const login = await this._harness.storedLogin(MOBILE, PASSWORD);
    this.token = login.token;
    const stored = { ...login.stored };
    for (const [key, value] of Object.entries(options.preferences ?? {})) {
      stored[`pref.${key}`] = JSON.stringify(value);
    }
    this._journey = await this._harness.openPage(stored);
    await this.page.clock.install();
    await this.page.goto(`${this._harness.webUrl}${query}`);
    await landing(this.page).waitFor();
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

  /** Closes the page; gives its errors and the console lines that hold a secret of the journey. */
  async finish(): Promise<{ problems: string[]; leaks: string[] }> {
    const journey = this._journey;
    this._journey = undefined;
    if (journey === undefined) return { problems: [], leaks: [] };
    await journey.close();
    const secrets = this.token === null ? this.secrets : [...this.secrets, this.token];
    const leaks = journey.consoleLines.filter((line) =>
      secrets.some((secret) => line.includes(secret)),
    );
    return { problems: journey.problems, leaks };
  }
}

/** One journey object for the test file; each test opens its page, and ends with the clean check. */
export function homeJourneys(harness: Harness): HomeJourney {
  const journey = new HomeJourney(harness);
  afterEach(async () => {
    const { problems, leaks } = await journey.finish();
    journey.token = null;
    journey.secrets.splice(1);
    expect(problems).toEqual([]);
    expect(leaks).toEqual([]);
  });
  return journey;
}

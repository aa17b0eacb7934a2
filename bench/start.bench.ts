// Cold starts of the web build in headless Chromium, from navigation to what the user waits
// for: the login screen's "登录" button (consent given) and a device list showing three
// devices (a login stored), interleaved with the reference app's start to its first text, and
// with the same app built to load every page at start (what loading pages when first opened
// changes). Each start gets a fresh browser context: no cache, no storage but what the start is
// given.
import { type Browser, chromium } from "playwright-core";

import { seedAccounts } from "./accounts";
import { exported } from "./builds";
import { devServer } from "./dev_server";
import { type Figure, median, type Suite } from "./figures";
import { chromiumPath } from "../e2e/chromium_path";
import { serveFolder, type StaticSite } from "../e2e/static_site";

const STARTS = 9;
const LIMIT = 1.3;
const WAIT_MS = 60_000;
const CHROMIUM_ARGS = ["--disable-gpu", "--no-first-run", "--disable-background-networking"];
/** The reference app's first text (bench/reference_app/app.tsx). */
const REFERENCE_TEXT = "参考首页";
/** The splash page's wait before its version check (SPLASH_DELAY_MS; app code does not load here). */
const SPLASH_DELAY_MS = 500;

/** What a start waits for, found in the page as the accessibility tree names it. */
type Target =
  | { kind: "button"; label: string }
  | { kind: "labelled"; prefix: string; count: number }
  | { kind: "text"; text: string }
  /** Anything drawn by React at all: the first page's first frame. */
  | { kind: "drawn" };

/**
 * Runs in the page before its scripts: notes the time since navigation at which the target is
 * first in the document, checked after every change of the document. Plain JavaScript text, as
 * the page gets it (a compiled function would carry the compiler's helpers along).
 */
function watchFor(target: Target): string {
  return `(() => {
    const target = ${JSON.stringify(target)};
    const found = () => {
      if (target.kind === "button") {
        return [...document.querySelectorAll('[role="button"]')].some(
          (element) => element.getAttribute("aria-label") === target.label);
      }
      if (target.kind === "labelled") {
        return [...document.querySelectorAll("[aria-label]")].filter((element) =>
          (element.getAttribute("aria-label") || "").startsWith(target.prefix)).length >= target.count;
      }
      if (target.kind === "drawn") {
        const root = document.getElementById("root");
        return root !== null && root.querySelector("div") !== null;
      }
      return ((document.body && document.body.innerText) || "").includes(target.text);
    };
    const observer = new MutationObserver(() => {
      if (window.benchReadyAt !== undefined || !found()) return;
      window.benchReadyAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })();`;
}

/** Puts `entries` into the page's localStorage before its scripts run. */
function storageScript(entries: Record<string, string>): string {
  return `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value);`;
}

async function coldStart(
  browser: Browser,
  url: string,
  target: Target,
  storage: Record<string, string>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: storageScript(storage) });
    await context.addInitScript({ content: watchFor(target) });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { benchReadyAt?: number }).benchReadyAt !== undefined,
      undefined,
      {
        timeout: WAIT_MS,
        polling: 100,
      },
    );
    return await page.evaluate(() => (window as unknown as { benchReadyAt: number }).benchReadyAt);
  } finally {
    await context.close();
  }
}

export const suite: Suite = {
  name: "start",
  title: "Start-up in Chromium",
  order: 2,
  async measure(context): Promise<Figure[]> {
    const server = await devServer(context);
    const [account] = await seedAccounts(server, 1, 3, 800);
    const [appFolder, eagerFolder, referenceFolder] = await Promise.all([
      exported(context, "app", "web", true),
      exported(context, "eager", "web", true),
      exported(context, "reference", "web", true),
    ]);
    const sites: StaticSite[] = [];
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const app = await serveFolder(appFolder);
      sites.push(app);
      const reference = await serveFolder(referenceFolder);
      sites.push(reference);
      const eager = await serveFolder(eagerFolder);
      sites.push(eager);
      // The preference store's web backend: JSON values under "pref." and "secure." keys.
      const consent = { "pref.agreePrivacy": "true" };
      const loggedIn = {
        ...consent,
        "secure.loginToken": JSON.stringify(account.token),
        "secure.loginUser": JSON.stringify(JSON.stringify(account.user)),
      };
      const drawn: number[] = [];
      const login: number[] = [];
      const devices: number[] = [];
      const floor: number[] = [];
      const eagerDrawn: number[] = [];
      const eagerLogin: number[] = [];
      // One start of each that is not counted: the first launch of the browser's own caches.
      const round = async (keep: boolean) => {
        const times = [
          await coldStart(browser, app.url, { kind: "drawn" }, consent),
          await coldStart(browser, app.url, { kind: "button", label: "登录" }, consent),
          await coldStart(
            browser,
            app.url,
            { kind: "labelled", prefix: "设备名:", count: 3 },
            loggedIn,
          ),
          await coldStart(browser, reference.url, { kind: "text", text: REFERENCE_TEXT }, {}),
          await coldStart(browser, eager.url, { kind: "drawn" }, consent),
          await coldStart(browser, eager.url, { kind: "button", label: "登录" }, consent),
        ];
        if (!keep) return;
        drawn.push(times[0]);
        login.push(times[1]);
        devices.push(times[2]);
        floor.push(times[3]);
        eagerDrawn.push(times[4]);
        eagerLogin.push(times[5]);
      };
      await round(false);
      for (let start = 0; start < STARTS; start += 1) await round(true);
      const note = `median of ${STARTS} cold starts, interleaved with the reference app's`;
      const referenceStart = median(floor);
      const eagerNote = `${note}; floor: the same app loading every page at start`;
      return [
        {
          name: "to the app's first drawn frame",
          value: median(drawn),
          unit: "ms",
          floor: referenceStart,
          note: `${note}; the splash page, before its wait`,
        },
        {
          name: "  against every page loaded at start",
          value: median(drawn),
          unit: "ms",
          floor: median(eagerDrawn),
          note: eagerNote,
        },
        {
          name: "to the login button",
          value: median(login),
          unit: "ms",
          floor: referenceStart,
          limit: LIMIT,
          note,
        },
        {
          name: "  against every page loaded at start",
          value: median(login),
          unit: "ms",
          floor: median(eagerLogin),
          note: eagerNote,
        },
        {
          name: "to a device list of three",
          value: median(devices),
          unit: "ms",
          floor: referenceStart,
          limit: LIMIT,
          note: `${note}; the list request to the development server included`,
        },
        {
          name: "to the login button, less the splash wait",
          value: median(login) - SPLASH_DELAY_MS,
          unit: "ms",
          floor: referenceStart,
          limit: LIMIT,
          note: `the splash page waits ${SPLASH_DELAY_MS} ms by design before its version check`,
        },
      ];
    } finally {
      await browser.close();
      for (const site of sites) await site.close();
    }
  },
};

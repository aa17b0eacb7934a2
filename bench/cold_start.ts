// One cold start of a web build in headless Chromium: a fresh browser context (no cache, no
// storage but what the start is given), the times from navigation at which what the user waits
// for appears, and what the browser's own timeline says about the start. Also the version
// check's round trip alone, from a page that runs no app.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, Page } from "playwright-core";

import type { StaticSite } from "../e2e/static_site";

const WAIT_MS = 60_000;
const VIEWPORT = { width: 390, height: 844 };
const FORM_TYPE = "application/x-www-form-urlencoded";

/** What a start waits for, found in the page as the accessibility tree names it. */
export type Target =
  | { kind: "button"; label: string }
  | { kind: "labelled"; prefix: string; count: number }
  /** An element labelled `prefix…` on screen: in the viewport, with a size, nothing hiding it. */
  | { kind: "visible"; prefix: string }
  | { kind: "text"; text: string }
  /** The first page's first content: text, or an element with a role or a label. */
  | { kind: "drawn" };

export interface StartRecord {
  /** The time from navigation at which each named target was first found. */
  found: Record<string, number>;
  /** The browser's first contentful paint. */
  firstContentfulPaint: number;
  /**
   * The longest evaluation of a script file (the bundle), from long animation frame timing; NaN
   * when no frame took long enough to be reported (50 ms).
   */
  scriptEvaluation: number;
  /** The page's fetches: sent, and last byte of the reply, from navigation. */
  fetches: { url: string; start: number; end: number }[];
}

/** Extra latency for requests to one origin (the API), as a phone network would add. */
export interface Latency {
  origin: string;
  ms: number;
}

/**
 * Runs in the page before its scripts: notes the time since navigation at which each target is
 * first in the document, checked after every change of the document and, for a target that must
 * be on screen, on every frame too. Plain JavaScript text, as the page gets it (a compiled
 * function would carry the compiler's helpers along).
 */
function watchFor(targets: Record<string, Target>): string {
  return `(() => {
    const targets = ${JSON.stringify(targets)};
    const found = {};
    window.benchFound = found;
    const labelled = (prefix) => [...document.querySelectorAll("[aria-label]")].filter(
      (element) => (element.getAttribute("aria-label") || "").startsWith(prefix));
    const onScreen = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.right <= 0 ||
          box.top >= innerHeight || box.left >= innerWidth) return false;
      for (let node = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        const hidden = style.display === "none" || style.visibility === "hidden";
        if (hidden || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const present = (target) => {
      if (target.kind === "button") {
        return [...document.querySelectorAll('[role="button"]')].some(
          (element) => element.getAttribute("aria-label") === target.label);
      }
      if (target.kind === "labelled") return labelled(target.prefix).length >= target.count;
      if (target.kind === "visible") return labelled(target.prefix).some(onScreen);
      if (target.kind === "drawn") {
        const root = document.getElementById("root");
        return root !== null && (root.querySelector("[role], [aria-label]") !== null ||
          root.innerText.trim() !== "");
      }
      return ((document.body && document.body.innerText) || "").includes(target.text);
    };
    const check = () => {
      let missing = 0;
      for (const [name, target] of Object.entries(targets)) {
        if (found[name] === undefined && present(target)) found[name] = performance.now();
        if (found[name] === undefined) missing += 1;
      }
      return missing === 0;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    if (Object.values(targets).some((target) => target.kind === "visible")) {
      const frame = () => {
        if (!check()) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }
  })();`;
}

/** Puts `entries` into the page's localStorage before its scripts run. */
function storageScript(entries: Record<string, string>): string {
  return `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value);`;
}

/** From now on, every request to `latency.origin` waits at least `latency.ms` for its reply. */
async function addLatency(context: BrowserContext, page: Page, latency: Latency): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.emulateNetworkConditionsByRule", {
    matchedNetworkConditions: [
      {
        urlPattern: `${latency.origin}/*`,
        latency: latency.ms,
        downloadThroughput: -1,
        uploadThroughput: -1,
      },
    ],
  });
}

/** What the browser recorded of the start, read once everything waited for is there. */
function readTimeline(page: Page): Promise<Omit<StartRecord, "found">> {
  return page.evaluate(async () => {
    // Long animation frames are not in the timeline's buffer; an observer gets the buffered ones
    // at once (none when no frame took 50 ms or more).
    const frames = await new Promise<PerformanceEntryList>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect();
        resolve(list.getEntries());
      });
      observer.observe({ type: "long-animation-frame", buffered: true });
      setTimeout(() => resolve([]), 1000);
    });
    const evaluations = frames
      .flatMap((frame) => (frame as PerformanceEntry & { scripts: PerformanceEntry[] }).scripts)
      .filter(
        (script) =>
          (script as PerformanceEntry & { invokerType: string }).invokerType === "classic-script",
      )
      .map((script) => script.duration);
    const fetches = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === "fetch")
      .map((entry) => ({ url: entry.name, start: entry.startTime, end: entry.responseEnd }));
    return {
      firstContentfulPaint: performance.getEntriesByName("first-contentful-paint")[0].startTime,
      scriptEvaluation: evaluations.length === 0 ? Number.NaN : Math.max(...evaluations),
      fetches,
    };
  });
}

/** Opens `url` in a fresh context with `storage`; waits for every target and the first paint. */
export async function coldStart(
  browser: Browser,
  url: string,
  targets: Record<string, Target>,
  storage: Record<string, string>,
  latency?: Latency,
): Promise<StartRecord> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: storageScript(storage) });
    await context.addInitScript({ content: watchFor(targets) });
    const page = await context.newPage();
    if (latency !== undefined) await addLatency(context, page, latency);
    await page.goto(url);
    await page.waitForFunction(
      (count) =>
        Object.keys((window as { benchFound?: object }).benchFound ?? {}).length === count &&
        performance.getEntriesByName("first-contentful-paint").length > 0,
      Object.keys(targets).length,
      { timeout: WAIT_MS, polling: 100 },
    );
    const found = await page.evaluate(
      () => (window as unknown as { benchFound: Record<string, number> }).benchFound,
    );
    return { found, ...(await readTimeline(page)) };
  } finally {
    await context.close();
  }
}

/** A page that runs nothing, on a loopback origin of its own (the API answers loopback pages). */
export async function blankSite(): Promise<StaticSite> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end("<!doctype html><title>blank</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}

/**
 * The time of one POST of `endpoint` as the app sends it (form type, an empty body, the login
 * header, so the browser asks the CORS preflight first, as it does for the app), from a fresh
 * context on `blank`: a connection and a preflight of their own, as at the app's start.
 */
export async function requestRoundTrip(
  browser: Browser,
  blank: StaticSite,
  endpoint: string,
  token: string,
  latency?: Latency,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (latency !== undefined) await addLatency(context, page, latency);
    await page.goto(blank.url);
    return await page.evaluate(
      async ({ endpoint, token, type }) => {
        const start = performance.now();
        const reply = await fetch(endpoint, {
          method: "POST",
          headers: { "content-type": type, Authorization: token },
          body: "",
        });
        await reply.text();
        if (!reply.ok) throw new Error(`${endpoint} answered HTTP ${reply.status}`);
        return performance.now() - start;
      },
      { endpoint, token, type: FORM_TYPE },
    );
  } finally {
    await context.close();
  }
}

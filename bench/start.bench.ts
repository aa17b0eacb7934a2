// Cold starts of the web build in headless Chromium, from navigation to what the user waits
// for: the splash page's first frame and the login screen's "登录" button (consent given), and
// for a returning user (a login stored) the device list of three and its first card on screen.
// Interleaved with the reference app's start to its first text, with the same app built to load
// every page at start (what loading pages when first opened changes), and with the version
// check's round trip alone.
import { chromium } from "playwright-core";

import { seedAccounts } from "./accounts";
import { exported } from "./builds";
import {
  blankSite,
  coldStart,
  type Latency,
  requestRoundTrip,
  type StartRecord,
} from "./cold_start";
import { devServer } from "./dev_server";
import { type Figure, median, type Suite } from "./figures";
import { chromiumPath } from "../e2e/chromium_path";
import { serveFolder, type StaticSite } from "../e2e/static_site";

const STARTS = 9;
const LIMIT = 1.3;
/** The first frame against the reference's first text. */
const FIRST_FRAME_LIMIT = 1.2;
/** The first card against the floor of the steps that must stay. */
const ANSWER_LIMIT = 1.1;
const CHROMIUM_ARGS = ["--disable-gpu", "--no-first-run", "--disable-background-networking"];
/** The reference app's first text (bench/reference_app/app.tsx). */
const REFERENCE_TEXT = "参考首页";
/** The splash page's wait before its version check (SPLASH_DELAY_MS; app code does not load here). */
const SPLASH_DELAY_MS = 500;
/** The label every device card starts with. */
const CARD_LABEL = "设备名:";
/** A phone network's round trip, added to every request to the API in the slow-network starts. */
const PHONE_NETWORK_MS = 100;

const VERSION_PATH = "/api/user/version";
const LIST_PATH = "/api/device/list";

/** The start's first request to `path`; throws when it made none. */
function fetchOf(record: StartRecord, path: string): { start: number; end: number } {
  const found = record.fetches.find((entry) => new URL(entry.url).pathname === path);
  if (found === undefined) throw new Error(`the start sent no request to ${path}`);
  return found;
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
      const blank = await blankSite();
      sites.push(blank);
      const versionEndpoint = `${server.url}${VERSION_PATH}`;
      const phoneNetwork: Latency = { origin: server.url, ms: PHONE_NETWORK_MS };
      // The preference store's web backend: JSON values under "pref." and "secure." keys.
      const consent = { "pref.agreePrivacy": "true" };
      const loggedIn = {
        ...consent,
        "secure.loginToken": JSON.stringify(account.token),
        "secure.loginUser": JSON.stringify(JSON.stringify(account.user)),
      };
      const drawn = { drawn: { kind: "drawn" } } as const;
      const login = { login: { kind: "button", label: "登录" } } as const;
      const answer = {
        three: { kind: "labelled", prefix: CARD_LABEL, count: 3 },
        card: { kind: "visible", prefix: CARD_LABEL },
      } as const;
      const runs = {
        drawn: [] as StartRecord[],
        login: [] as StartRecord[],
        devices: [] as StartRecord[],
        reference: [] as StartRecord[],
        eagerDrawn: [] as StartRecord[],
        eagerLogin: [] as StartRecord[],
        slowDevices: [] as StartRecord[],
      };
      const version: number[] = [];
      const slowVersion: number[] = [];
      // One start of each that is not counted: the first launch of the browser's own caches.
      const round = async (keep: boolean) => {
        const starts = {
          drawn: await coldStart(browser, app.url, drawn, consent),
          login: await coldStart(browser, app.url, login, consent),
          devices: await coldStart(browser, app.url, answer, loggedIn),
          reference: await coldStart(
            browser,
            reference.url,
            { text: { kind: "text", text: REFERENCE_TEXT } },
            {},
          ),
          eagerDrawn: await coldStart(browser, eager.url, drawn, consent),
          eagerLogin: await coldStart(browser, eager.url, login, consent),
          slowDevices: await coldStart(browser, app.url, answer, loggedIn, phoneNetwork),
        };
        const trip = await requestRoundTrip(browser, blank, versionEndpoint, account.token);
        const slowTrip = await requestRoundTrip(
          browser,
          blank,
          versionEndpoint,
          account.token,
          phoneNetwork,
        );
        if (!keep) return;
        for (const [name, record] of Object.entries(starts))
          runs[name as keyof typeof runs].push(record);
        version.push(trip);
        slowVersion.push(slowTrip);
      };
      await round(false);
      for (let start = 0; start < STARTS; start += 1) await round(true);

      const at = (records: StartRecord[], target: string) =>
        median(records.map((record) => record.found[target]));
      const of = (records: StartRecord[], read: (record: StartRecord) => number) =>
        median(records.map(read).filter((value) => !Number.isNaN(value)));
      const note = `median of ${STARTS} cold starts, interleaved with the reference app's`;
      const referenceStart = at(runs.reference, "text");
      const eagerNote = `${note}; floor: the same app loading every page at start`;
      // The answer's floor is what a returning user waits for whatever the app does: a page of
      // the same navigation shape loaded and drawn from data in hand (the reference's start to
      // its first text, which stands for drawing the cards from a reply in hand), the splash's
      // wait, by design, and the version check's round trip, which ends before the splash may
      // route (timed alone against the same server, in the same run). What the app's pages cost
      // to draw beyond the reference's, and any request sent only after the version reply, count
      // against the app.
      const answerFloor = (trips: number[]) => referenceStart + SPLASH_DELAY_MS + median(trips);
      const answerNote = `${note}; floor: the reference's start, the splash wait, the version check`;
      return [
        {
          name: "to the app's first drawn frame",
          value: at(runs.drawn, "drawn"),
          unit: "ms",
          floor: referenceStart,
          limit: FIRST_FRAME_LIMIT,
          note: `${note}; the splash page's picture, before its wait`,
        },
        {
          name: "  against every page loaded at start",
          value: at(runs.drawn, "drawn"),
          unit: "ms",
          floor: at(runs.eagerDrawn, "drawn"),
          note: eagerNote,
        },
        {
          name: "  first contentful paint",
          value: of(runs.drawn, (record) => record.firstContentfulPaint),
          unit: "ms",
          floor: of(runs.reference, (record) => record.firstContentfulPaint),
          note: `${note}; the browser's paint timing: the splash picture, the reference's text`,
        },
        {
          name: "  script evaluation",
          value: of(runs.drawn, (record) => record.scriptEvaluation),
          unit: "ms",
          floor: of(runs.reference, (record) => record.scriptEvaluation),
          note: `${note}; the bundle's one evaluation task, from long animation frame timing`,
        },
        {
          name: "to the login button",
          value: at(runs.login, "Login"),
          unit: "ms",
          floor: referenceStart,
          limit: LIMIT,
          note,
        },
        {
          name: "  against every page loaded at start",
          value: at(runs.login, "Login"),
          unit: "ms",
          floor: at(runs.eagerLogin, "Login"),
          note: eagerNote,
        },
        {
          name: "to a device list of three",
          value: at(runs.devices, "three"),
          unit: "ms",
          floor: referenceStart,
          limit: LIMIT,
          note: `${note}; the list request to the development server included`,
        },
        {
          name: "to the login button, less the splash wait",
          value: at(runs.login, "Login") - SPLASH_DELAY_MS,
          unit: "ms",
          floor: referenceStart,
          limit: LIMIT,
          note: `the splash page waits ${SPLASH_DELAY_MS} ms by design before its version check`,
        },
        {
          name: "to the first device card on screen, logged in",
          value: at(runs.devices, "card"),
          unit: "ms",
          floor: answerFloor(version),
          limit: ANSWER_LIMIT,
          note: answerNote,
        },
        {
          name: "  the version check's round trip",
          value: median(version),
          unit: "ms",
          note: `median of ${STARTS}, each in a fresh context: connection and CORS preflight included`,
        },
        {
          name: "  device list asked after the version reply",
          value: of(
            runs.devices,
            (record) => fetchOf(record, LIST_PATH).start - fetchOf(record, VERSION_PATH).end,
          ),
          unit: "ms",
          note: `${note}; below 0 when the list is asked before the version check ends`,
        },
        {
          name: "  first card, after both replies are in",
          value: of(
            runs.devices,
            (record) =>
              record.found.card -
              Math.max(fetchOf(record, LIST_PATH).end, fetchOf(record, VERSION_PATH).end),
          ),
          unit: "ms",
          note: `${note}; the app's own drawing once it has the version reply and the list`,
        },
        {
          name: `  with ${PHONE_NETWORK_MS} ms more per API request`,
          value: at(runs.slowDevices, "card"),
          unit: "ms",
          floor: answerFloor(slowVersion),
          limit: ANSWER_LIMIT,
          note: `${answerNote}; every API reply at least ${PHONE_NETWORK_MS} ms after its request`,
        },
      ];
    } finally {
      await browser.close();
      for (const site of sites) await site.close();
    }
  },
};

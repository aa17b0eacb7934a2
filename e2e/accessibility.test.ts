// Accessibility of every screen, sheet and dialog, measured with axe-core in the web build: no
// violation of impact serious or critical, except the ones the navigation library's own markup
// brings (listed in README.md, "Accessibility").
import { AxeBuilder } from "@axe-core/playwright";
import type { NodeResult, Result } from "axe-core";
import type { Page } from "playwright-core";

import { Harness } from "./harness";
import { atRest, onBrowserTimers, startTour, TOURS } from "./screen_tour";

// Real commands run here (the export alone takes about half a minute on a cold cache).
const START_TIMEOUT_MS = 5 * 60 * 1000;
jest.setTimeout(2 * 60 * 1000);

const BLOCKING_IMPACTS = new Set(["serious", "critical"]);

/**
 * The navigation library hides a screen that a dialog or sheet covers, and the tab not shown,
 * with aria-hidden and pointer-events: none, but leaves their controls in the Tab order. That
 * markup is the library's; ours never hides a control that way.
 */
async function isScreenHiddenByNavigator(page: Page, node: NodeResult): Promise<boolean> {
  const selector = node.target[0];
  if (typeof selector !== "string" || node.target.length !== 1) return false;
  return page.evaluate((css) => {
    const element = document.querySelector(css);
    return (
      element !== null &&
      element.getAttribute("aria-hidden") === "true" &&
      getComputedStyle(element).pointerEvents === "none"
    );
  }, selector);
}

const LIBRARY_MARKUP: Record<string, (page: Page, node: NodeResult) => Promise<boolean>> = {
  "aria-hidden-focus": isScreenHiddenByNavigator,
};

/** The serious and critical violations on the page: one line per rule, with a few of its elements. */
async function blockingViolations(page: Page): Promise<string[]> {
  const results = await onBrowserTimers(page, () => new AxeBuilder({ page }).analyze());
  const lines: string[] = [];
  for (const violation of results.violations as Result[]) {
    if (!BLOCKING_IMPACTS.has(violation.impact ?? "")) continue;
    const excused = LIBRARY_MARKUP[violation.id];
    const nodes: NodeResult[] = [];
    for (const node of violation.nodes) {
      if (excused === undefined || !(await excused(page, node))) nodes.push(node);
    }
    if (nodes.length === 0) continue;
    const examples = nodes.slice(0, 3).map((node) => node.html);
    lines.push(
      `${violation.impact} ${violation.id} (${violation.help}) on ${nodes.length} element(s), ` +
        `such as ${examples.join(" ")}`,
    );
  }
  return lines;
}

const harness = new Harness();

beforeAll(() => harness.start(), START_TIMEOUT_MS);
afterAll(() => harness.stop());

describe("no serious or critical accessibility violation", () => {
  test.each(TOURS.map((tour) => [tour.title, tour] as const))("%s", async (_title, tour) => {
    const journey = await startTour(harness, tour);
    const { page } = journey;
    const found: Record<string, string[]> = {};
    try {
      await tour.walk({
        harness,
        journey,
        visit: async (stop) => {
          await atRest(page);
          found[stop] = await blockingViolations(page);
        },
      });
    } finally {
      await journey.close();
    }
    const stops = Object.keys(found);
    expect(stops).not.toEqual([]);
    expect(found).toEqual(Object.fromEntries(stops.map((stop) => [stop, []])));
    expect(journey.problems).toEqual([]);
  });
});

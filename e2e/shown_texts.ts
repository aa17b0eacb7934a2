// Every text a page puts into its document from the moment recording starts, however briefly it
// stays: a toast is gone after two seconds, and one that should never have shown must not slip
// by between two looks at the screen.
import type { Page } from "playwright-core";

interface Recording {
  __shownTexts?: string[];
}

/** Starts recording the page's texts: those on it now, and every text added or changed later. */
export async function recordShownTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const texts = [document.body.textContent ?? ""];
    (globalThis as Recording).__shownTexts = texts;
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "characterData") texts.push(record.target.textContent ?? "");
        record.addedNodes.forEach((node) => texts.push(node.textContent ?? ""));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The texts recorded so far, in the order they came. */
export async function shownTexts(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => (globalThis as Recording).__shownTexts);
  if (texts === undefined) throw new Error("the page's texts are not being recorded");
  return texts;
}

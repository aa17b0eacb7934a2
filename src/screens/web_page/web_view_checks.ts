// What the web page shows of its route's fields and of the web view's progress reports.

export interface ShownPage {
  url: string;
  title: string;
}

/**
 * The address and title of a page, taken once when it opens. Every caller passes both; without
 * an address the text "url" is loaded, which shows nothing, and without a title the bar is empty.
 */
export function shownPage(url?: string, title?: string): ShownPage {
  return { url: url ?? "url", title: title ?? "" };
}

/** A progress report's whole percentage as the fraction the bar shows, held to 0 to 1. */
export function progressFraction(percent: number): number {
  return Math.min(Math.max(percent, 0), 100) / 100;
}

// The simulated phone is configured from the page address's query, so a link sets up a situation.
// Outside a browser (tests, native) there is no address and every setting keeps its default.

/** The query of the page the app was opened from; empty outside a browser. */
export function pageQuery(): URLSearchParams {
  const search = globalThis.location?.search;
  return new URLSearchParams(typeof search === "string" ? search : "");
}

// The in-app web view shows web pages only: no local files, no app or intent links.
import { logFailure } from "@/lib/logger";

const WEB_PAGE = /^https?:\/\//i;
const SCHEME = /^([a-z][a-z\d+.-]*):/i;

/** True for an absolute http or https address. */
export function isWebPageUrl(url: string): boolean {
  return WEB_PAGE.test(url);
}

/** True when `url` may load; a refused address is logged by its scheme alone. */
export function mayLoad(url: string): boolean {
  if (isWebPageUrl(url)) return true;
  const scheme = SCHEME.exec(url)?.[1] ?? "a relative";
  logFailure("web view", `not loading ${scheme} address: only http and https pages open here`);
  return false;
}

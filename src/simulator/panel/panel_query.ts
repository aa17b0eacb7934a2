// Whether the development panel is shown: in development builds by default, and wherever the page
// query asks for it (`panel=1` also in a release web build, `panel=0` hides it, e.g. for screenshots).
import { logFailure } from "@/lib/logger";

/** `panel=1|0`; without it, `isDevelopment`. Other values are logged and ignored. */
export function panelShownFromQuery(query: URLSearchParams, isDevelopment: boolean): boolean {
  const value = query.get("panel");
  if (value === null) return isDevelopment;
  if (value === "1") return true;
  if (value === "0") return false;
  logFailure("simulator", `ignoring panel=${value}: expected 1 or 0`);
  return isDevelopment;
}

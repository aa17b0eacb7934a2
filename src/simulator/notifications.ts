// The simulated phone's notification permission: the `notifications` query, then whatever tests
// or the development panel set at run time.
import { pageQuery } from "./page_query";
import { logFailure } from "@/lib/logger";

/** `notifications=granted|denied`, granted when absent; other values are logged and ignored. */
export function notificationsGrantedFromQuery(query: URLSearchParams): boolean {
  const value = query.get("notifications");
  if (value === null || value === "granted") return true;
  if (value === "denied") return false;
  logFailure("simulator", `ignoring notifications=${value}: expected granted or denied`);
  return true;
}

export const simulatedNotifications = { granted: notificationsGrantedFromQuery(pageQuery()) };

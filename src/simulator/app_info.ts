// The simulated phone's installed app: its version is the `version` query, else the version the
// app config gives the build, and its system the `os` query (Android unless it says ios). Tests
// and the development panel set them at run time.
import Constants from "expo-constants";

import { pageQuery } from "./page_query";
import { parseVersion } from "@/lib/app_version";
import { logFailure } from "@/lib/logger";
import type { PhoneSystem } from "@/platform/app_info";

/** `version=X.Y.Z`; a value that is not a version is logged and ignored. */
export function versionFromQuery(query: URLSearchParams, fallback: string): string {
  const version = query.get("version");
  if (version === null) return fallback;
  if (parseVersion(version) !== null) return version;
  logFailure("simulator", `ignoring version=${version}: expected a version such as 1.2.0`);
  return fallback;
}

/** `os=android|ios`; any other value is logged and ignored. */
export function systemFromQuery(query: URLSearchParams): PhoneSystem {
  const system = query.get("os");
  if (system === null || system === "android") return "android";
  if (system === "ios") return "ios";
  logFailure("simulator", `ignoring os=${system}: expected android or ios`);
  return "android";
}

export const simulatedAppInfo: { version: string; system: PhoneSystem } = {
  version: versionFromQuery(pageQuery(), Constants.expoConfig?.version ?? ""),
  system: systemFromQuery(pageQuery()),
};

// The simulated phone's installed app: its version is the `version` query, else the version the
// app config gives the build. Tests and the development panel set it at run time.
import Constants from "expo-constants";

import { pageQuery } from "./page_query";
import { parseVersion } from "@/lib/app_version";
import { logFailure } from "@/lib/logger";

/** `version=X.Y.Z`; a value that is not a version is logged and ignored. */
export function versionFromQuery(query: URLSearchParams, fallback: string): string {
  const version = query.get("version");
  if (version === null) return fallback;
  if (parseVersion(version) !== null) return version;
  logFailure("simulator", `ignoring version=${version}: expected a version such as 1.2.0`);
  return fallback;
}

export const simulatedAppInfo = {
  version: versionFromQuery(pageQuery(), Constants.expoConfig?.version ?? ""),
};

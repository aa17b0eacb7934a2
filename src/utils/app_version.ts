// Version texts as the server and the platform give them, compared by Semantic Versioning 2.0.0
// precedence. A text may leave out minor and patch ("1.2" is 1.2.0) and may carry numbers after
// the third ("1.2.3.4" is 1.2.3); build metadata never counts.
import type { SemVer } from "semver";
import gt from "semver/functions/gt";
import parse from "semver/functions/parse";

import { logFailure } from "./logger";

// Dotted numbers, then an optional pre-release and build part as Semantic Versioning writes them.
const VERSION_FORM =
  /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/** The version a text stands for, or null when it is not a version. */
export function parseVersion(text: string): SemVer | null {
  const parts = VERSION_FORM.exec(text);
  if (parts === null) return null;
  const [, major, minor = "0", patch = "0", preRelease = "", build = ""] = parts;
  // semver checks the rest: no leading zeros, no empty identifiers.
  return parse(`${major}.${minor}.${patch}${preRelease}${build}`);
}

/**
 * True when `offered` is strictly greater than `installed`. Either text not being a version
 * offers nothing, with one log line.
 */
export function isNewerVersion(offered: string, installed: string): boolean {
  const offeredVersion = parseVersion(offered);
  const installedVersion = parseVersion(installed);
  if (offeredVersion === null || installedVersion === null) {
    const which = offeredVersion === null ? `offered "${offered}"` : `installed "${installed}"`;
    logFailure("version", `no update offered: the ${which} is not a version`);
    return false;
  }
  return gt(offeredVersion, installedVersion);
}

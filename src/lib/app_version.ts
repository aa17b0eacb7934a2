// Version texts as the server and the platform give them, compared by Semantic Versioning 2.0.0
// precedence. A text may leave out minor and patch ("1.2" is 1.2.0) and may carry numbers after
// the third ("1.2.3.4" is 1.2.3); build metadata never counts.
import { logFailure } from "./logger";

/** A version as it takes part in precedence. */
export interface Version {
  major: number;
  minor: number;
  patch: number;
  /** The pre-release identifiers, empty for a release. */
  preRelease: readonly string[];
  /** The version written out in full, without build metadata: "1.2.0-beta.2". */
  version: string;
}

// Dotted numbers, then an optional pre-release and build part as Semantic Versioning writes them.
const VERSION_FORM =
  /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;
const DIGITS = /^\d+$/;
// Longer texts are refused outright, as version libraries do.
const MAX_LENGTH = 256;

/** A number part: no leading zero, and exact as a JavaScript number. */
function versionNumber(text: string): number | null {
  if (text.length > 1 && text.startsWith("0")) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Dot-separated identifiers, none empty; numeric ones (`numbersChecked`) without leading zeros. */
function identifiers(text: string, numbersChecked: boolean): string[] | null {
  const parts = text.split(".");
  const valid = parts.every(
    (part) =>
      part !== "" &&
      !(numbersChecked && DIGITS.test(part) && part.length > 1 && part.startsWith("0")),
  );
  return valid ? parts : null;
}

/** The version a text stands for, or null when it is not a version. */
export function parseVersion(text: string): Version | null {
  if (text.length > MAX_LENGTH) return null;
  const parts = VERSION_FORM.exec(text);
  if (parts === null) return null;
  const [, majorText, minorText = "0", patchText = "0", preReleaseText, buildText] = parts;
  const major = versionNumber(majorText);
  const minor = versionNumber(minorText);
  const patch = versionNumber(patchText);
  const preRelease = preReleaseText === undefined ? [] : identifiers(preReleaseText, true);
  const build = buildText === undefined ? [] : identifiers(buildText, false);
  if (major === null || minor === null || patch === null || preRelease === null || build === null)
    return null;
  const suffix = preRelease.length > 0 ? `-${preRelease.join(".")}` : "";
  return { major, minor, patch, preRelease, version: `${major}.${minor}.${patch}${suffix}` };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Numeric identifiers count as numbers (compared by their digits, so exactly at any length) and
// rank below alphanumeric ones, which compare in ASCII order.
function compareIdentifiers(a: string, b: string): number {
  const aNumeric = DIGITS.test(a);
  const bNumeric = DIGITS.test(b);
  if (aNumeric && bNumeric) return a.length - b.length || compareText(a, b);
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return compareText(a, b);
}

/** Negative, zero or positive as `a` has lower, equal or higher precedence than `b`. */
function compareVersions(a: Version, b: Version): number {
  const core = a.major - b.major || a.minor - b.minor || a.patch - b.patch;
  if (core !== 0) return core;
  // A release ranks above its pre-releases.
  if (a.preRelease.length === 0 || b.preRelease.length === 0)
    return b.preRelease.length - a.preRelease.length;
  for (let index = 0; index < Math.min(a.preRelease.length, b.preRelease.length); index += 1) {
    const order = compareIdentifiers(a.preRelease[index], b.preRelease[index]);
    if (order !== 0) return order;
  }
  // All shared identifiers equal: the longer list ranks higher.
  return a.preRelease.length - b.preRelease.length;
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
  return compareVersions(offeredVersion, installedVersion) > 0;
}

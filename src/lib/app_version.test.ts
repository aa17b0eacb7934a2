import { isNewerVersion, parseVersion } from "./app_version";

let warn: jest.SpyInstance;
beforeEach(() => (warn = jest.spyOn(console, "warn").mockImplementation(() => {})));
afterEach(() => jest.restoreAllMocks());

describe("isNewerVersion", () => {
  test.each([
    ["1.2.0", "1.1.9", true],
    ["1.2.0", "1.2.0", false],
    ["1.2", "1.2.0", false],
    ["1.2.0-beta", "1.1.0", true],
    ["1.2.0+5", "1.2.0", false],
    ["1.1.9", "1.2.0", false],
    ["2", "1.9.9", true],
    ["1.10.0", "1.9.0", true],
    ["1.2.0", "1.2.0-rc.1", true],
    ["1.2.0-rc.1", "1.2.0", false],
    ["1.2.0-alpha.10", "1.2.0-alpha.9", true],
    ["1.2.0-alpha.beta", "1.2.0-alpha.1", true],
    ["1.2.0-alpha.1", "1.2.0-alpha", true],
    ["1.2.3.9", "1.2.3", false],
    ["1.2.4.0", "1.2.3.9", true],
    ["1.2.3.4-beta", "1.2.3-alpha", true],
    ["1.2.0-rc.10", "1.2.0-rc.9", true],
    ["1.2.0-2", "1.2.0-10", false],
    ["1.2.0-rc.1", "1.2.0-rc.1+build.5", false],
    ["1.2.0-a", "1.2.0-B", true],
    ["1.2.0-alpha-2", "1.2.0-alpha", true],
    ["1.2.0-0a", "1.2.0-999", true],
    ["1.0.0-1.99999999999999999999", "1.0.0-1.99999999999999999998", true],
    ["1.0.0-99999999999999999998", "1.0.0-99999999999999999999", false],
    ["0.0.1", "0.0.0", true],
    ["1.2.3.04", "1.2.3", false],
  ])("%s offered over installed %s: %s", (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ["", "1.0.0", 'the offered "" is not a version'],
    ["v1.2.0", "1.0.0", 'the offered "v1.2.0" is not a version'],
    ["1.2.x", "1.0.0", 'the offered "1.2.x" is not a version'],
    [" 1.2.0", "1.0.0", 'the offered " 1.2.0" is not a version'],
    ["01.2.0", "1.0.0", 'the offered "01.2.0" is not a version'],
    ["1.2.0-", "1.0.0", 'the offered "1.2.0-" is not a version'],
    ["1.2.0-beta..1", "1.0.0", 'the offered "1.2.0-beta..1" is not a version'],
    ["9.0.0", "", 'the installed "" is not a version'],
    ["9.0.0", "1.0.0 (42)", 'the installed "1.0.0 (42)" is not a version'],
    ["1.02", "1.0.0", 'the offered "1.02" is not a version'],
    ["1.2.0-01", "1.0.0", 'the offered "1.2.0-01" is not a version'],
    ["1.2.0+a..b", "1.0.0", 'the offered "1.2.0+a..b" is not a version'],
    ["1.2.0+", "1.0.0", 'the offered "1.2.0+" is not a version'],
    ["1.2.0-beta_1", "1.0.0", 'the offered "1.2.0-beta_1" is not a version'],
    ["9007199254740992.0.0", "1.0.0", 'the offered "9007199254740992.0.0" is not a version'],
  ])("%j over %j offers nothing and says why once", (offered, installed, reason) => {
    expect(isNewerVersion(offered, installed)).toBe(false);
    expect(warn.mock.calls).toEqual([[`[version] no update offered: ${reason}`]]);
  });
});

describe("parseVersion", () => {
  test.each([
    ["1", "1.0.0"],
    ["1.2", "1.2.0"],
    ["1.2.3.4.5", "1.2.3"],
    ["1.2-beta.2+exp.sha", "1.2.0-beta.2"],
    ["0.0.0--", "0.0.0--"],
    ["9007199254740991.0.0", "9007199254740991.0.0"],
  ])("%s reads as %s", (text, version) => {
    expect(parseVersion(text)?.version).toBe(version);
  });

  test("gives the numbers and the pre-release identifiers", () => {
    expect(parseVersion("2.10-rc.1.x-y+7")).toEqual({
      major: 2,
      minor: 10,
      patch: 0,
      preRelease: ["rc", "1", "x-y"],
      version: "2.10.0-rc.1.x-y",
    });
  });

  test("a text longer than 256 characters is not a version", () => {
    const identifiers = "a.".repeat(124);
    expect(parseVersion(`1.0.0-${identifiers}b`)?.version).toBe(`1.0.0-${identifiers}b`);
    expect(parseVersion(`1.0.0-${identifiers}bbb`)).toBeNull();
  });
});

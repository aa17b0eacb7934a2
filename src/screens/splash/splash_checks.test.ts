import { offeredDownloadUrl } from "./splash_checks";

const URL = "https://example.org/app.apk";

let warn: jest.SpyInstance;
beforeEach(() => (warn = jest.spyOn(console, "warn").mockImplementation(() => {})));
afterEach(() => jest.restoreAllMocks());

describe("the update a version reply offers", () => {
  test.each([
    ["1.2.0", "1.1.9", URL, URL],
    ["1.2.0", "1.2.0", URL, ""],
    ["1.2", "1.2.0", URL, ""],
    ["1.2.0-beta", "1.1.0", URL, URL],
    ["1.2.0+5", "1.2.0", URL, ""],
    ["1.1.0", "1.2.0", URL, ""],
    ["1.2.0", "1.1.9", "", ""],
    ["1.2.0", "1.1.9", "HTTP://example.org/a.apk", "HTTP://example.org/a.apk"],
  ])(
    "server %s, installed %s, address %j: %j",
    (androidVersion, installed, androidUrl, offered) => {
      expect(offeredDownloadUrl({ androidVersion, androidUrl }, installed)).toBe(offered);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  test.each<[string, unknown, string]>([
    ["data that is null", null, "the reply's data is not an object"],
    ["data that is a text", "1.2.0", "the reply's data is not an object"],
    ["data that is a list", [{ androidVersion: "9.0.0" }], "the reply's data is not an object"],
    ["no androidVersion", { androidUrl: URL }, "androidVersion and androidUrl must both be texts"],
    [
      "no androidUrl",
      { androidVersion: "9.0.0" },
      "androidVersion and androidUrl must both be texts",
    ],
    [
      "a numeric androidVersion",
      { androidVersion: 2, androidUrl: URL },
      "androidVersion and androidUrl must both be texts",
    ],
    [
      "an androidUrl that is not a text",
      { androidVersion: "9.0.0", androidUrl: { href: URL } },
      "androidVersion and androidUrl must both be texts",
    ],
    [
      "an androidVersion that is not a version",
      { androidVersion: "new", androidUrl: URL },
      'the offered "new" is not a version',
    ],
    [
      "a download address that is not a web address",
      { androidVersion: "9.0.0", androidUrl: "javascript:alert(1)" },
      "the download address is not an http(s) address",
    ],
  ])("%s offers nothing, with one log line", (_case, data, reason) => {
    expect(offeredDownloadUrl(data, "1.0.0")).toBe("");
    expect(warn.mock.calls).toEqual([[`[version] no update offered: ${reason}`]]);
  });

  test("an installed version that is not a version offers nothing", () => {
    expect(offeredDownloadUrl({ androidVersion: "9.0.0", androidUrl: URL }, "")).toBe("");
    expect(warn.mock.calls).toEqual([
      ['[version] no update offered: the installed "" is not a version'],
    ]);
  });
});

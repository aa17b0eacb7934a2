import { DEFAULTS, readSettings } from "./settings";

describe("readSettings", () => {
  test("falls back to the defaults for unset or empty values", () => {
    expect(readSettings({ PORT: "", DB: "" })).toEqual(DEFAULTS);
    expect(DEFAULTS.db).toMatch(/server[/\\]data[/\\]dev\.sqlite3$/);
  });

  test("reads every setting", () => {
    expect(
      readSettings({
        PORT: "0",
        DB: ":memory:",
        CLOSE_DELAY_MS: "10",
        APP_VERSION: "2.0.1",
        APP_DOWNLOAD_URL: "https://example.com/a.apk",
      }),
    ).toEqual({
      port: 0,
      db: ":memory:",
      closeDelayMs: 10,
      appVersion: "2.0.1",
      appDownloadUrl: "https://example.com/a.apk",
    });
  });

  test.each([
    ["PORT", "80a"],
    ["PORT", "65536"],
    ["PORT", "-1"],
    ["CLOSE_DELAY_MS", "1.5"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

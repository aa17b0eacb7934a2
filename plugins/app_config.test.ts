/*
 * Checks that the app config falls back to its default version, package and bundle identifier when
 * the environment settings are unset or empty, restoring the original environment after each case.
 */
import type { ConfigContext } from "expo/config";

import appConfig from "../app.config";

const SETTING_NAMES = ["APP_VERSION", "ANDROID_PACKAGE", "IOS_BUNDLE_ID"] as const;
const context = { config: {} } as ConfigContext;

describe("app config settings", () => {
  const saved = Object.fromEntries(SETTING_NAMES.map((name) => [name, process.env[name]]));

  afterEach(() => {
    for (const name of SETTING_NAMES) {
      if (saved[name] === undefined) {
        // Assigning undefined to `process.env` would store the text "undefined", so a setting that
        // was absent has to be deleted.
        delete process.env[name];
      } else {
        process.env[name] = saved[name];
      }
    }
  });

  test.each([
    ["unset", undefined],
    ["empty", ""],
  ])("%s settings fall back to the defaults", (_label, value) => {
    for (const name of SETTING_NAMES) {
      if (value === undefined) {
        delete process.env[name];
      } else {
        process.env[name] = value;
      }
    }
    const config = appConfig(context);
    expect(config.version).toBe("1.0.0");
    expect(config.android?.package).toBe("com.nuanyantong.app");
    expect(config.ios?.bundleIdentifier).toBe("com.nuanyantong.app");
  });
});

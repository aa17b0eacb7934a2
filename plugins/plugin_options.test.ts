import type { ExpoConfig } from "expo/config";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import withJPush from "./with_jpush";
import { MAKER_SETTINGS } from "./with_jpush_makers";
import withOkHttpConnectTimeout from "./with_okhttp_connect_timeout";

const app = (): ExpoConfig => ({ name: "test", slug: "test" });

describe("push client options", () => {
  test.each([
    ["", "theChannel"],
    ["0123456789abcdef01234567", "theChannel"],
    ["0123456789abcdef01234567", "store_2-b"],
  ])("key %j with channel %j is accepted", (appKey, channel) => {
    expect(() => withJPush(app(), { appKey, channel })).not.toThrow();
  });

  test.each([
    ["0123456789ABCDEF01234567", /24 lower-case hexadecimal/],
    ["0123456789abcdef0123456", /24 lower-case hexadecimal/],
    ["0123456789abcdef012345678", /24 lower-case hexadecimal/],
    ['0123456789abcdef0123456"', /24 lower-case hexadecimal/],
    [" 0123456789abcdef01234567", /24 lower-case hexadecimal/],
  ])("key %j stops the prebuild with a clear message", (appKey, message) => {
    expect(() => withJPush(app(), { appKey, channel: "theChannel" })).toThrow(message);
  });

  test.each(["", 'the"Channel', "the Channel"])("channel %j stops the prebuild", (channel) => {
    expect(() => withJPush(app(), { appKey: "", channel })).toThrow(/push channel/);
  });
});

describe("connect timeout option", () => {
  test.each([0, -1, 2.5, Number.NaN])("%p seconds stops the prebuild", (connectTimeoutSeconds) => {
    expect(() => withOkHttpConnectTimeout(app(), { connectTimeoutSeconds })).toThrow(
      /whole number of seconds above 0/,
    );
  });

  test("a whole number of seconds is accepted", () => {
    expect(() => withOkHttpConnectTimeout(app(), { connectTimeoutSeconds: 10 })).not.toThrow();
  });
});

describe("phone makers' channel settings", () => {
  const KEY = "0123456789abcdef01234567";
  const VALID: Record<string, string> = {
    JPUSH_XIAOMI_APP_ID: "2882303761520075843",
    JPUSH_XIAOMI_APP_KEY: "5982007558843",
    JPUSH_HONOR_APP_ID: "104512345",
    JPUSH_OPPO_APP_ID: "30123456",
    JPUSH_OPPO_APP_KEY: "9750b73879784014ae57aa6654fa96ab",
    JPUSH_OPPO_APP_SECRET: "396bc6aedc04422db94e186025845e35",
    JPUSH_VIVO_APP_ID: "105516852",
    JPUSH_VIVO_APP_KEY: "2f925e4ba58e56a5ddb00893a8364965",
    JPUSH_MEIZU_APP_ID: "140123",
    JPUSH_MEIZU_APP_KEY: "b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6",
  };
  let folder: string;

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "maker-settings-"));
    fs.writeFileSync(path.join(folder, "services.json"), '{"client":{"app_id":"1"}}');
    fs.writeFileSync(path.join(folder, "broken.json"), '{"client":');
    fs.writeFileSync(path.join(folder, "list.json"), "[]");
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  const withMakers = (makerSettings: Record<string, string>, appKey = KEY): unknown =>
    withJPush(app(), { appKey, channel: "theChannel", makerSettings, projectRoot: folder });

  test("every setting of the right form, and the two services files, are accepted", () => {
    expect([...MAKER_SETTINGS].sort()).toEqual(
      [...Object.keys(VALID), "JPUSH_HUAWEI_SERVICES_FILE", "JPUSH_FCM_SERVICES_FILE"].sort(),
    );
    expect(() =>
      withMakers({
        ...VALID,
        JPUSH_HUAWEI_SERVICES_FILE: "services.json",
        JPUSH_FCM_SERVICES_FILE: path.join(folder, "services.json"),
      }),
    ).not.toThrow();
  });

  test("settings that are unset or empty add no maker", () => {
    const empty = Object.fromEntries(MAKER_SETTINGS.map((name) => [name, ""]));
    expect(() => withMakers(empty, "")).not.toThrow();
    expect(() => withMakers({}, "")).not.toThrow();
  });

  test.each([
    ["JPUSH_XIAOMI_APP_ID", "MI-2882303761520075843", /^JPUSH_XIAOMI_APP_ID must be digits only/],
    ["JPUSH_XIAOMI_APP_KEY", "5982007558843 ", /^JPUSH_XIAOMI_APP_KEY must be digits only/],
    ["JPUSH_HONOR_APP_ID", "honor-104", /^JPUSH_HONOR_APP_ID must be digits only/],
    ["JPUSH_OPPO_APP_ID", "OP-30123456", /^JPUSH_OPPO_APP_ID must be digits only.*without "OP-"/],
    [
      "JPUSH_OPPO_APP_SECRET",
      'ab"c',
      /^JPUSH_OPPO_APP_SECRET must be letters and digits only.*without "OP-"/,
    ],
    ["JPUSH_VIVO_APP_KEY", "2f925e4b$x", /^JPUSH_VIVO_APP_KEY must be letters and digits only/],
    ["JPUSH_MEIZU_APP_KEY", "MZ-b1c2", /^JPUSH_MEIZU_APP_KEY must be letters and digits only/],
  ])(
    "%s set to %j stops the prebuild, naming the setting but not the value",
    (name, value, message) => {
      const run = (): unknown => withMakers({ ...VALID, [name]: value });
      expect(run).toThrow(message);
      expect(run).not.toThrow(value);
    },
  );

  test.each([
    [
      { JPUSH_OPPO_APP_ID: "30123456" },
      /^JPUSH_OPPO_APP_KEY is not set: OPPO's push channel needs/,
    ],
    [{ JPUSH_XIAOMI_APP_KEY: "5982007558843" }, /^JPUSH_XIAOMI_APP_ID is not set/],
    [{ JPUSH_MEIZU_APP_ID: "140123", JPUSH_MEIZU_APP_KEY: "" }, /^JPUSH_MEIZU_APP_KEY is not set/],
  ])("a maker with only part of its settings stops the prebuild: %j", (settings, message) => {
    expect(() => withMakers(settings)).toThrow(message);
  });

  test.each([
    ["missing.json", "which cannot be read"],
    ["broken.json", "which is not JSON"],
    ["list.json", "which holds no JSON object"],
  ])("a services file %s stops the prebuild: %s", (file, reason) => {
    for (const name of ["JPUSH_HUAWEI_SERVICES_FILE", "JPUSH_FCM_SERVICES_FILE"]) {
      expect(() => withMakers({ [name]: file })).toThrow(
        `${name} names ${path.join(folder, file)}, ${reason}.`,
      );
    }
  });

  test("a maker's channel without the push key stops the prebuild", () => {
    expect(() => withMakers({ JPUSH_HONOR_APP_ID: "104512345" }, "")).toThrow(
      /set EXPO_PUBLIC_JPUSH_APP_KEY too/,
    );
  });
});

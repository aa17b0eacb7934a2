import type { ExpoConfig } from "expo/config";

import withJPush from "./with_jpush";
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

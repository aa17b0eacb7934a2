import { ENDPOINT_CALLS } from "./endpoint_calls";
import { openStoreAndClient } from "./test_server";

beforeAll(async () => {
  // A release build makes the shared client: it refuses a base URL that is not HTTPS.
  const development = jest.replaceProperty(
    globalThis as typeof globalThis & { __DEV__: boolean },
    "__DEV__",
    false,
  );
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  await openStoreAndClient("http://example.invalid/api/");
  development.restore();
});
beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.log).mockRestore());

test.each(ENDPOINT_CALLS)(
  "a base URL the release build refuses: $path sends nothing and its outcome is unknown",
  async ({ path, call }) => {
    const response = await call("pw-1", "13800000000");
    expect(response.outcome).toBe("unknown");
    expect(response.toJson()).toEqual({ code: null, data: null, msg: null, time: null });
    // The request log has the attempt and its error entry, no reply.
    expect(jest.mocked(console.log).mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining("发起请求"),
      `错误数据[null] => PATH: ${path}\n`,
    ]);
  },
);

test("the refusal itself was logged once, when the client was made", () => {
  expect(jest.mocked(console.warn).mock.calls).toEqual([
    ["[http] refusing the API base URL http://example.invalid/api/: a release build needs HTTPS"],
  ]);
});

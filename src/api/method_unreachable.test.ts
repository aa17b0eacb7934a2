import { ENDPOINT_CALLS } from "./endpoint_calls";
import { openStoreAndClient, unusedPort } from "./test_server";

beforeAll(async () => openStoreAndClient(`http://127.0.0.1:${await unusedPort()}/api/`));
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each(ENDPOINT_CALLS)(
  "a server that cannot be reached: $path gives an unknown outcome and logs the error entry",
  async ({ path, call }) => {
    const response = await call("pw-1", "13800000000");
    expect(response.outcome).toBe("unknown");
    expect(response.toJson()).toEqual({ code: null, data: null, msg: null, time: null });
    expect(jest.mocked(console.log).mock.calls.at(-1)).toEqual([
      `错误数据[null] => PATH: ${path}\n`,
    ]);
    expect(console.warn).not.toHaveBeenCalled();
  },
);

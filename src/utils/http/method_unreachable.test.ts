/*
 * Sends a request to a port where nothing listens and checks that it still resolves, to an empty
 * envelope.
 */
import { postRequest } from "./method";
import { openStoreAndClient, unusedPort } from "./test_server";

// The shared client keeps its first base URL, so this must run before any request.
beforeAll(async () => openStoreAndClient(`http://127.0.0.1:${await unusedPort()}/api/`));
beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test("a server that cannot be reached gives every field absent and logs the error entry", async () => {
  const response = await postRequest("user/login", { mobile: "13800000000", password: "x" });
  expect(response.toJson()).toEqual({ code: null, data: null, msg: null, time: null });
  expect(response.isSuccess()).toBe(false);
  expect(jest.mocked(console.log).mock.calls.at(-1)).toEqual([
    "错误数据[null] => PATH: user/login\n",
  ]);
});

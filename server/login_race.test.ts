// A login whose password check is still running while the password changes must not end up with
// a session: the check is held at a gate here so that every interleaving is reproduced exactly.

import * as passwords from "./passwords";
import { startTestServer, type TestServer } from "./test_server";

jest.mock("./passwords", () => {
  const actual = jest.requireActual("./passwords");
  return { ...actual, verifyPassword: jest.fn(actual.verifyPassword) };
});

const { verifyPassword: realVerify } = jest.requireActual<typeof passwords>("./passwords");
const verifyPassword = jest.mocked(passwords.verifyPassword);

const MOBILE = "13800138000";

let server: TestServer;
// Opens a gate a failed test left shut, so that the held login ends and the server can close.
let releaseHeld = () => {};

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(() => {
  releaseHeld();
  return server.close();
});

/**
 * Makes the next password check compute its result and then wait until `release` is called.
 * `reached` resolves once the check has its result, i.e. the login is past reading the hash.
 */
function holdNextCheck(): { reached: Promise<void>; release: () => void } {
  let release = () => {};
  let reach = () => {};
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  releaseHeld = release;
  verifyPassword.mockImplementationOnce(async (password, stored) => {
    const result = await realVerify(password, stored);
    reach();
    await gate;
    return result;
  });
  return { reached, release };
}

const listCode = async (token: string) => (await server.post("device/list", {}, token)).body.code;

describe("a login racing a password change", () => {
  test.each([
    [
      "a reset with an SMS code",
      async () => {
        // The code of the registration was sent less than a minute ago.
        server.clock.now += 60_000;
        const verifyCode = await server.smsCode(MOBILE);
        return server.post("user/findPassword", { mobile: MOBILE, password: "new1", verifyCode });
      },
    ],
    [
      "a change by the logged-in user",
      async (token: string) =>
        server.post("user/updatePassword", { oldPassword: "old1", password: "new1" }, token),
    ],
  ])("with the old password, finishing after %s, gets no session", async (_label, change) => {
    const token = await server.register(MOBILE, "old1");
    const held = holdNextCheck();
    const login = server.post("user/login", { mobile: MOBILE, password: "old1" });
    await held.reached;
    expect((await change(token)).body.code).toBe(0);
    held.release();

    const reply = (await login).body;
    expect(reply).toMatchObject({ code: 1, msg: "密码错误", data: null });
    // Nothing made with the old password is left: only the changer's own session, if any.
    const tokens = server.db.prepare("SELECT count(*) AS n FROM tokens").get() as { n: number };
    expect(tokens.n).toBe((await listCode(token)) === 0 ? 1 : 0);
    // The new password works as usual.
    const again = await server.post("user/login", { mobile: MOBILE, password: "new1" });
    expect(again.body.code).toBe(0);
  });
});

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { CLOSE_DONE } from "./devices";
import { PLACE, startTestServer } from "./test_server";

const MOBILE = "13800138000";

test("a whole journey: code, register, login, bind, list, close, outcome, unbind, remove", async () => {
  const server = await startTestServer({ closeDelayMs: 3000 });
  try {
    const sent = await server.post("user/verifyCode", { mobile: MOBILE, category: "reg" });
    expect(sent.body.code).toBe(0);
    // The code as a developer reads it on the console.
    const verifyCode = /验证码: ([0-9]{6})/.exec(server.logs.join("\n"))?.[1];
    expect(verifyCode).toBeDefined();

    const reg = await server.post("user/reg", {
      mobile: MOBILE,
      password: "secret1",
      name: "张三",
      verifyCode,
      jpushUniqueId: undefined,
    });
    expect(reg.body).toMatchObject({ code: 0, data: { mobile: MOBILE, name: "张三" } });

    const login = await server.post("user/login", {
      mobile: MOBILE,
      password: "secret1",
      jpushUniqueId: undefined,
    });
    const token: string = login.body.data.token;
    expect(login.body.data.uid).toBe(reg.body.data.uid);

    expect(
      (await server.post("device/bind", { mac: "A4CF12345678", sn: "10011002", ...PLACE }, token))
        .body.code,
    ).toBe(0);
    const [device] = (await server.post("device/list", {}, token)).body.data.list;
    expect(device).toMatchObject({ mac: "A4CF12345678", status: 1, deviceNo: 0 });

    expect((await server.post("device/close", { mac: device.mac }, token)).body.code).toBe(0);
    server.clock.now += 10_000;
    const outcome = await server.get("device/deviceCloseStatus", { mac: device.mac }, token);
    expect(outcome.body).toMatchObject({ code: 0, data: { status: CLOSE_DONE } });

    expect((await server.post("device/unbind", { id: String(device.id) }, token)).body.code).toBe(
      0,
    );
    expect((await server.post("device/list", {}, token)).body.data).toEqual({ list: [] });

    expect((await server.post("user/remove", {}, token)).body.code).toBe(0);
    expect((await server.post("device/list", {}, token)).body.code).toBe(999);
  } finally {
    await server.close();
  }
});

test("a restart on a file database keeps every committed account and binding", async () => {
  const dir = mkdtempSync(join(tmpdir(), "nyt-server-"));
  const dbPath = join(dir, "nested", "dev.sqlite3");
  try {
    const first = await startTestServer({ dbPath });
    const token = await first.register(MOBILE, "secret1", "张三");
    await first.post("device/qrcodeBind", { sn: "QR-1", ...PLACE }, token);
    await first.close();

    const second = await startTestServer({ dbPath });
    try {
      // The token, the account with its password, and the binding all survived.
      const listed = await second.post("device/list", {}, token);
      expect(listed.body.data.list).toEqual([
        expect.objectContaining({ mac: "QR-1", address: PLACE.address }),
      ]);
      const login = await second.post("user/login", { mobile: MOBILE, password: "secret1" });
      expect(login.body.data).toMatchObject({ name: "张三" });
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

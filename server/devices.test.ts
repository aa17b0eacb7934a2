import { CLOSE_DONE, CLOSE_TIMED_OUT, STATUS_NORMAL, STATUS_OFFLINE } from "./devices";
import { PLACE, startTestServer, type TestServer } from "./test_server";

const MAC = "A4CF12345678";
const CLOSE_DELAY_MS = 3000;

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer({ closeDelayMs: CLOSE_DELAY_MS });
  token = await server.register("13800138000");
});

afterEach(() => server.close());

const bindByMac = (mac: string, as = token) =>
  server.post("device/bind", { mac, sn: "10011002", ...PLACE }, as);
const bindByCode = (sn: string, as = token) =>
  server.post("device/qrcodeBind", { sn, ...PLACE }, as);
const list = async (as = token) => (await server.post("device/list", {}, as)).body.data.list;
const setStatus = (mac: string, status: string) =>
  server.postRaw(`/dev/devices/${encodeURIComponent(mac)}/status`, `status=${status}`);

describe("binding", () => {
  test("a device bound by MAC is listed with its fields, status normal and deviceNo 0", async () => {
    expect((await bindByMac(MAC)).body.code).toBe(0);
    const devices = await list();
    expect(devices).toEqual([
      {
        id: expect.any(Number),
        mac: MAC,
        sn: "10011002",
        ...PLACE,
        status: STATUS_NORMAL,
        deviceNo: 0,
      },
    ]);
    expect(Object.keys(devices[0])).toEqual([
      "id",
      "mac",
      "sn",
      "province",
      "city",
      "address",
      "company",
      "companyPhone",
      "status",
      "deviceNo",
    ]);
  });

  test("a device bound by QR code takes the code as its mac and sn", async () => {
    const code = "https://d.example.com/q?id=NYT 0001&x=1";
    expect((await bindByCode(code)).body.code).toBe(0);
    expect(await list()).toEqual([
      expect.objectContaining({ mac: code, sn: code, status: STATUS_NORMAL }),
    ]);
  });

  test("a device bound to another account is refused, for both ways", async () => {
    const other = await server.register("13900139000");
    await bindByMac(MAC);
    await bindByCode("QR-1");
    for (const reply of [await bindByMac(MAC, other), await bindByCode("QR-1", other)]) {
      expect(reply.body).toMatchObject({ code: 1, msg: "该设备已被其他账号绑定" });
    }
    expect(await list(other)).toEqual([]);
    expect((await list()).map((d: { mac: string }) => d.mac)).toEqual([MAC, "QR-1"]);
  });

  test("binding one's own device again updates its place and keeps its id and status", async () => {
    await bindByMac(MAC);
    await setStatus(MAC, "2");
    const [before] = await list();
    await server.post(
      "device/bind",
      { mac: MAC, sn: "10011002", ...PLACE, address: "新地址" },
      token,
    );
    expect(await list()).toEqual([{ ...before, address: "新地址", status: 2 }]);
  });

  test.each([
    [{ mac: "a4cf12345678" }, "设备MAC地址格式错误"],
    [{ mac: "A4:CF:12:34:56:78" }, "设备MAC地址格式错误"],
    [{ mac: "" }, "请输入设备MAC地址"],
    [{ sn: "" }, "请输入设备编号"],
    [{ province: "" }, "请输入省份"],
    [{ city: "" }, "请输入城市"],
    [{ address: "" }, "请输入详细地址"],
    [{ company: "" }, "请输入燃气公司"],
    [{ companyPhone: "" }, "请输入燃气公司电话"],
  ])("device/bind refuses %j with %s", async (change, msg) => {
    const reply = await server.post(
      "device/bind",
      { mac: MAC, sn: "10011002", ...PLACE, ...change },
      token,
    );
    expect(reply.body).toMatchObject({ code: 1, msg });
    expect(await list()).toEqual([]);
  });

  test("device/qrcodeBind refuses an empty code", async () => {
    expect((await bindByCode("")).body).toMatchObject({ code: 1, msg: "请输入设备编号" });
  });
});

describe("device/list", () => {
  test("lists only the caller's devices, oldest binding first", async () => {
    const other = await server.register("13900139000");
    await bindByCode("B");
    await bindByCode("C", other);
    await bindByCode("A");
    expect((await list()).map((d: { mac: string }) => d.mac)).toEqual(["B", "A"]);
    expect((await list(other)).map((d: { mac: string }) => d.mac)).toEqual(["C"]);
  });

  test("shows the status the device reports", async () => {
    await bindByMac(MAC);
    for (const status of ["0", "2", "7"]) {
      expect((await setStatus(MAC, status)).status).toBe(200);
      expect((await list())[0].status).toBe(Number(status));
    }
  });
});

describe("device/unbind", () => {
  test("removes one of the caller's bindings", async () => {
    await bindByMac(MAC);
    await bindByCode("QR-1");
    const [first] = await list();
    expect((await server.post("device/unbind", { id: String(first.id) }, token)).body.code).toBe(0);
    expect((await list()).map((d: { mac: string }) => d.mac)).toEqual(["QR-1"]);
    expect(
      (await server.post("device/unbind", { id: String(first.id) }, token)).body,
    ).toMatchObject({
      code: 1,
      msg: "设备不存在或未绑定",
    });
  });

  test("cannot remove another account's binding", async () => {
    const other = await server.register("13900139000");
    await bindByMac(MAC, other);
    const [theirs] = await list(other);
    expect((await server.post("device/unbind", { id: String(theirs.id) }, token)).body.code).toBe(
      1,
    );
    expect(await list(other)).toHaveLength(1);
  });

  test.each(["", "abc", "0", "-1", "1.5", "1 OR 1=1", "99999999999999999999"])(
    "refuses the id %j",
    async (id) => {
      await bindByMac(MAC);
      expect((await server.post("device/unbind", { id }, token)).body.code).toBe(1);
      expect(await list()).toHaveLength(1);
    },
  );
});

describe("valve close", () => {
  const close = (mac: string, as = token) => server.post("device/close", { mac }, as);
  const outcome = (mac: string, as = token) => server.get("device/deviceCloseStatus", { mac }, as);

  test("the outcome is ready after the delay: closed for a device that is online", async () => {
    await bindByMac(MAC);
    expect((await close(MAC)).body.code).toBe(0);
    server.clock.now += CLOSE_DELAY_MS - 1;
    const pending = await outcome(MAC);
    expect(pending.body).toMatchObject({ code: 0 });
    expect(pending.body.data).toEqual({});
    server.clock.now += 1;
    expect((await outcome(MAC)).body).toMatchObject({ code: 0, data: { status: CLOSE_DONE } });
  });

  test("times out for a device that is offline", async () => {
    // A QR text as long as a text may be, in Chinese: its status can still be set.
    const code = "码".repeat(200);
    await bindByCode(code);
    expect((await setStatus(code, String(STATUS_OFFLINE))).status).toBe(200);
    await close(code);
    server.clock.now += CLOSE_DELAY_MS;
    expect((await outcome(code)).body.data).toEqual({ status: CLOSE_TIMED_OUT });
  });

  test("a new close starts a new delay", async () => {
    await bindByMac(MAC);
    await close(MAC);
    server.clock.now += CLOSE_DELAY_MS;
    await close(MAC);
    expect((await outcome(MAC)).body.data).toEqual({});
  });

  test("refuses devices the caller has not bound, and an outcome without a close", async () => {
    const other = await server.register("13900139000");
    await bindByMac(MAC, other);
    expect((await close(MAC)).body).toMatchObject({ code: 1, msg: "设备不存在或未绑定" });
    expect((await outcome(MAC)).body).toMatchObject({ code: 1, msg: "设备不存在或未绑定" });
    expect((await outcome(MAC, other)).body).toMatchObject({ code: 1, msg: "该设备没有关闭指令" });
    expect((await server.post("device/close", { mac: undefined }, token)).body).toMatchObject({
      code: 1,
      msg: "请输入设备",
    });
  });

  test("unbinding drops the pending close", async () => {
    await bindByMac(MAC);
    await close(MAC);
    const [device] = await list();
    await server.post("device/unbind", { id: String(device.id) }, token);
    await bindByMac(MAC);
    server.clock.now += CLOSE_DELAY_MS;
    expect((await outcome(MAC)).body.msg).toBe("该设备没有关闭指令");
  });
});

describe("device status for development", () => {
  test.each([
    ["A4CF12345678", "x", 400],
    ["A4CF12345678", "", 400],
    ["UNBOUND", "1", 404],
  ])("refuses device %s with status %j (HTTP %d)", async (mac, status, code) => {
    await bindByMac(MAC);
    expect((await setStatus(mac, status)).status).toBe(code);
    expect((await list())[0].status).toBe(STATUS_NORMAL);
  });
});

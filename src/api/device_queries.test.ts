import { BaseResponse } from "./base_response";
import {
  fetchCloseStatus,
  fetchDeviceList,
  readListReply,
  sendCloseCommand,
  unbind,
} from "./device_queries";
import { RequestFailure, UnreadableReply } from "./request_failure";
import { apiTestServer } from "./test_server";

const server = apiTestServer();

const KITCHEN = { id: 1, mac: "A1B2C3D4E5F6", address: "厨房", status: 1, deviceNo: 0 };

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function warnings(): string[] {
  return warn.mock.calls.map(([line]) => String(line));
}

function reply(data: unknown): BaseResponse {
  return new BaseResponse(0, data);
}

describe("reading a list reply", () => {
  test.each<[string, unknown, string]>([
    ["no data", null, "data"],
    ["data that is a text", "list", "data"],
    ["data that is a list", [KITCHEN], "data"],
    ["no list", {}, '"list" is missing'],
    ["a null list", { list: null }, '"list" is not a list'],
    ["a list that is a text", { list: "[]" }, '"list" is not a list'],
    ["a list that is an object", { list: { 0: KITCHEN } }, '"list" is not a list'],
  ])("%s cannot be read, never an empty list, and is logged", (_case, data, logged) => {
    expect(() => readListReply(reply(data))).toThrow(UnreadableReply);
    expect(warnings()).toContainEqual(expect.stringContaining(logged));
  });

  test("an empty list is a list without devices", () => {
    expect(readListReply(reply({ list: [] }))).toEqual([]);
    expect(warnings()).toEqual([]);
  });

  test("every element gives one record; those that are not objects are empty and logged", () => {
    const devices = readListReply(reply({ list: [null, "", KITCHEN, 7, [KITCHEN]] }));
    expect(devices.map((device) => device.mac)).toEqual([null, null, KITCHEN.mac, null, null]);
    expect(devices[0].toJson()).toEqual(expect.objectContaining({ id: null, status: null }));
    for (const index of [0, 1, 3, 4]) {
      expect(warnings()).toContainEqual(expect.stringContaining(`element ${index} `));
    }
    expect(warnings()).not.toContainEqual(expect.stringContaining("element 2 "));
  });

  test("a field of the wrong type is left empty and the rest of the record is kept", () => {
    const [device] = readListReply(reply({ list: [{ ...KITCHEN, status: "1", deviceNo: 0.5 }] }));
    expect([device.mac, device.address, device.status, device.deviceNo]).toEqual([
      KITCHEN.mac,
      KITCHEN.address,
      null,
      null,
    ]);
  });
});

const signal = (): AbortSignal => new AbortController().signal;

describe("the requests", () => {
  test("the list: an empty POST, its records on success", async () => {
    server().answer(200, JSON.stringify({ code: 0, data: { list: [KITCHEN] } }));
    const devices = await fetchDeviceList({ signal: signal() });
    expect(devices.map((device) => device.mac)).toEqual([KITCHEN.mac]);
    const request = server().only();
    expect([request.method, request.url, request.body]).toEqual(["POST", "/api/device/list", ""]);
  });

  test.each<[string, string, number, "refused" | "unknown"]>([
    ["a refusal", '{"code":1,"msg":"服务器忙"}', 200, "refused"],
    ["HTTP 500", '{"code":0,"data":{"list":[]}}', 500, "unknown"],
    ["a page in place of JSON", "<html>", 200, "unknown"],
  ])("the list: %s is a failed load of that outcome", async (_case, body, status, outcome) => {
    server().answer(status, body);
    const failure = await fetchDeviceList({ signal: signal() }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).outcome).toBe(outcome);
  });

  test("the list: a request given up by its signal is of unknown outcome", async () => {
    server().hang();
    const controller = new AbortController();
    const loading = fetchDeviceList({ signal: controller.signal }).catch((error: unknown) => error);
    // Given up once the server holds it.
    while (server().requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    controller.abort();
    const failure = await loading;
    expect((failure as RequestFailure).outcome).toBe("unknown");
  });

  test("unbind sends the id; a refusal carries the server's message", async () => {
    await unbind(42, signal());
    expect(server().only().body).toBe("id=42");
    server().answer(200, '{"code":1,"msg":"设备不存在"}');
    const failure = await unbind(42, signal()).catch((error: unknown) => error);
    expect((failure as RequestFailure).response.msg).toBe("设备不存在");
  });

  test("the close command sends the mac", async () => {
    await sendCloseCommand("A1B2C3D4E5F6", signal());
    expect(server().only().body).toBe("mac=A1B2C3D4E5F6");
  });

  test.each<[string, number | null]>([
    ['{"code":0,"data":{"status":0}}', 0],
    ['{"code":0,"data":{"status":1}}', 1],
    ['{"code":0,"data":{}}', null],
    ['{"code":0,"data":{"status":"0"}}', null],
    ['{"code":0,"data":""}', null],
  ])("the close status %s reads as %p, asked by GET with the mac", async (body, status) => {
    server().answer(200, body);
    expect(await fetchCloseStatus("A1B2C3D4E5F6", signal())).toBe(status);
    const request = server().only();
    expect([request.method, request.url]).toEqual([
      "GET",
      "/api/device/deviceCloseStatus?mac=A1B2C3D4E5F6",
    ]);
  });
});

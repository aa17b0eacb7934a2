import { BaseResponse } from "./base_response";
import { UserLogin } from "./data_model";
import { readCloseStatus, readDeviceList, readUserLogin } from "./reply_readers";

const withData = (data: unknown): BaseResponse => new BaseResponse(0, data);
const EMPTY_DEVICE = {
  id: null,
  mac: null,
  sn: null,
  province: null,
  city: null,
  address: null,
  company: null,
  companyPhone: null,
  status: null,
};

beforeEach(() => jest.spyOn(console, "warn").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

function warnings(): string[] {
  return jest.mocked(console.warn).mock.calls.map((call) => String(call[0]));
}

describe("readDeviceList", () => {
  test.each<[string, unknown]>([
    ["no data", null],
    ["data that is not an object", ""],
    ["no list", {}],
    ["a null list", { list: null }],
    ["a list that is not a list", { list: { id: 1 } }],
  ])("%s gives no devices", (_label, data) => {
    expect(readDeviceList(withData(data))).toEqual([]);
  });

  test("each element gives one record, and an element that is not an object an empty one", () => {
    const devices = readDeviceList(
      withData({ list: [null, "", 5, [1], { id: 7, mac: "A1B2", status: 1, deviceNo: 0 }] }),
    );
    expect(devices.map((device) => device.toJson())).toEqual([
      EMPTY_DEVICE,
      EMPTY_DEVICE,
      EMPTY_DEVICE,
      EMPTY_DEVICE,
      { ...EMPTY_DEVICE, id: 7, mac: "A1B2", status: 1 },
    ]);
    expect(devices[4].deviceNo).toBe(0);
    expect(warnings()).toEqual([]);
  });

  test("a field of the wrong type is left empty and logged; the rest of the record is kept", () => {
    const [device] = readDeviceList(
      withData({ list: [{ id: "7", mac: "A1B2", status: 1.5, address: "某地", deviceNo: 0 }] }),
    );
    expect(device.toJson()).toEqual({ ...EMPTY_DEVICE, mac: "A1B2", address: "某地" });
    expect(device.deviceNo).toBe(0);
    expect(warnings()).toEqual([
      '[http] device record: ignoring "id", which is not an integer',
      '[http] device record: ignoring "status", which is not an integer',
    ]);
  });
});

describe("readUserLogin", () => {
  test.each<[string, BaseResponse]>([
    ["no data", new BaseResponse(0)],
    ["data null", BaseResponse.fromJson({ code: 0, data: null })],
    ["a failure", new BaseResponse(1, null, "密码错误")],
  ])("%s gives the record with every field absent, not null", (_label, response) => {
    const user = readUserLogin(response);
    expect(user).toEqual(new UserLogin());
    expect(user.toJson()).toEqual({
      uid: null,
      mobile: null,
      address: null,
      name: null,
      token: null,
    });
  });

  test.each<[string, unknown, UserLogin]>([
    [
      "a full record",
      { uid: 3, mobile: "13800000000", address: "a", name: "张三", token: "t1", extra: 1 },
      new UserLogin(3, "13800000000", "a", "张三", "t1"),
    ],
    ["an object without token", { uid: 3 }, new UserLogin(3)],
    ["data that is not an object", [1, 2], new UserLogin()],
    ["the empty text", "", new UserLogin()],
  ])("%s", (_label, data, expected) => {
    expect(readUserLogin(withData(data))).toEqual(expected);
  });

  test("a wrong-typed token is dropped and logged by name only, never by value", () => {
    const user = readUserLogin(withData({ uid: 3, token: 987654321 }));
    expect(user).toEqual(new UserLogin(3));
    expect(warnings()).toEqual(['[http] user record: ignoring "token", which is not a text']);
  });
});

describe("readCloseStatus", () => {
  test.each<[unknown, number | null]>([
    [{ status: 0 }, 0],
    [{ status: 1 }, 1],
    [{ status: 2 }, 2],
    [{}, null],
    [{ status: "0" }, null],
    [{ status: null }, null],
    ["", null],
    [null, null],
  ])("data %j gives %p", (data, status) => {
    expect(readCloseStatus(withData(data))).toBe(status);
  });
});

import { DeviceModel, UserLogin } from "./data_model";
import { JsonTypeError } from "./json_fields";

describe("UserLogin", () => {
  test("an empty map gives five absent fields, written as five nulls in order", () => {
    const user = UserLogin.fromJson({});
    expect(Object.entries(user.toJson())).toEqual([
      ["uid", null],
      ["mobile", null],
      ["address", null],
      ["name", null],
      ["token", null],
    ]);
  });

  test("extra keys are ignored and null reads as absent", () => {
    const map = { uid: 3, mobile: "13800000000", address: null, name: "王五", token: "t" };
    expect(UserLogin.fromJson({ ...map, role: "admin", extra: [1] })).toEqual(
      UserLogin.fromJson(map),
    );
    expect(UserLogin.fromJson(map).address).toBeNull();
  });

  test.each([
    new UserLogin(),
    new UserLogin(1, "13800000000", "上海", "赵六", "abc"),
    new UserLogin(0, "", "", "", ""),
  ])("fromJson(toJson(x)) equals x: %s", (user) => {
    expect(UserLogin.fromJson(user.toJson())).toEqual(user);
  });

  test("toString is the JSON of the five keys indented by two spaces", () => {
    expect(new UserLogin(1, "m", null, "n", "t").toString()).toBe(
      '{\n  "uid": 1,\n  "mobile": "m",\n  "address": null,\n  "name": "n",\n  "token": "t"\n}',
    );
  });

  test.each([
    ["uid", "7", /"uid" should be an integer but is the text "7"/],
    ["uid", 1.5, /"uid" should be an integer but is the number 1.5/],
    ["token", 42, /"token" should be a text but is number 42/],
    ["name", ["a"], /"name" should be a text but is a list/],
    ["mobile", {}, /"mobile" should be a text/],
  ])("a wrong type for %s is a JsonTypeError naming the key", (key, value, message) => {
    const read = () => UserLogin.fromJson({ [key]: value });
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });
});

describe("DeviceModel", () => {
  const keys = [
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
  ];

  test.each([
    ["an empty object", {}],
    ["every key null", Object.fromEntries(keys.map((k) => [k, null]))],
  ])("%s gives ten null fields", (_, map) => {
    const device = DeviceModel.fromJson(map);
    for (const key of keys) expect(device[key as keyof DeviceModel]).toBeNull();
  });

  test("a partial record keeps its four fields, writes nine keys in order without deviceNo", () => {
    const device = DeviceModel.fromJson({
      id: 7,
      mac: "A4CF12345678",
      status: 1,
      deviceNo: 0,
      other: "x",
    });
    expect(device).toMatchObject({ id: 7, mac: "A4CF12345678", status: 1, deviceNo: 0 });
    expect(Object.entries(device.toJson())).toEqual([
      ["id", 7],
      ["mac", "A4CF12345678"],
      ["sn", null],
      ["province", null],
      ["city", null],
      ["address", null],
      ["company", null],
      ["companyPhone", null],
      ["status", 1],
    ]);
  });

  test("toString is the indented JSON of the nine keys", () => {
    const text = DeviceModel.fromJson({ id: 1, deviceNo: 3 }).toString();
    expect(text.startsWith('{\n  "id": 1,\n  "mac": null,')).toBe(true);
    expect(text).not.toContain("deviceNo");
    expect(JSON.parse(text)).toEqual(DeviceModel.fromJson({ id: 1 }).toJson());
  });

  describe("equals", () => {
    const full = {
      id: 7,
      mac: "A4CF12345678",
      sn: "10011002",
      province: "浙江省",
      city: "杭州市",
      address: "厨房",
      company: "杭州燃气",
      companyPhone: "0571-96777",
      status: 1,
      deviceNo: 0,
    };

    test("two records read from the same object are equal", () => {
      expect(DeviceModel.fromJson(full).equals(DeviceModel.fromJson({ ...full }))).toBe(true);
      expect(new DeviceModel().equals(DeviceModel.fromJson({}))).toBe(true);
    });

    test.each(keys)("a record that differs only in %s is not equal", (key) => {
      const other = { ...full, [key]: null };
      expect(DeviceModel.fromJson(full).equals(DeviceModel.fromJson(other))).toBe(false);
      expect(DeviceModel.fromJson(other).equals(DeviceModel.fromJson(full))).toBe(false);
    });

    test("every field a record has is one it reads and compares", () => {
      expect(Object.keys(new DeviceModel())).toEqual(keys);
    });
  });

  test.each([
    ["id", "7"],
    ["status", "1"],
    ["deviceNo", true],
    ["mac", 123456],
    ["companyPhone", 13800000000],
  ])("a wrong type for %s is a JsonTypeError", (key, value) => {
    expect(() => DeviceModel.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});

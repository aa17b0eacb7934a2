import { type JsonMap, readInt, readText } from "./json_fields";

/** The logged-in user as the server returns it at login or registration. */
export class UserLogin {
  constructor(
    public uid: number | null = null,
    public mobile: string | null = null,
    public address: string | null = null,
    public name: string | null = null,
    public token: string | null = null,
  ) {}

  /** Throws JsonTypeError when a present key holds a value of the wrong type. */
  static fromJson(map: JsonMap): UserLogin {
    return new UserLogin(
      readInt(map, "uid"),
      readText(map, "mobile"),
      readText(map, "address"),
      readText(map, "name"),
      readText(map, "token"),
    );
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      mobile: this.mobile,
      address: this.address,
      name: this.name,
      token: this.token,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}

/** Device status codes; any value other than these three is an alarm. */
export const DeviceStatus = { offline: 0, normal: 1, abnormal: 2 } as const;

/** One device bound to the account, as "device/list" returns it. */
export class DeviceModel {
  id: number | null = null;
  mac: string | null = null;
  sn: string | null = null;
  province: string | null = null;
  city: string | null = null;
  address: string | null = null;
  company: string | null = null;
  companyPhone: string | null = null;
  status: number | null = null;
  deviceNo: number | null = null;

  /** Throws JsonTypeError when a present key holds a value of the wrong type. */
  static fromJson(map: JsonMap): DeviceModel {
    const device = new DeviceModel();
    device.id = readInt(map, "id");
    device.mac = readText(map, "mac");
    device.sn = readText(map, "sn");
    device.province = readText(map, "province");
    device.city = readText(map, "city");
    device.address = readText(map, "address");
    device.company = readText(map, "company");
    device.companyPhone = readText(map, "companyPhone");
    device.status = readInt(map, "status");
    device.deviceNo = readInt(map, "deviceNo");
    return device;
  }

  /** "deviceNo" is only read, never written back. */
  toJson(): JsonMap {
    return {
      id: this.id,
      mac: this.mac,
      sn: this.sn,
      province: this.province,
      city: this.city,
      address: this.address,
      company: this.company,
      companyPhone: this.companyPhone,
      status: this.status,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}

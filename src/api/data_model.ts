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

/** Every field of a device record with the reader of its JSON type, in the server's order. */
const DEVICE_FIELDS = {
  id: readInt,
  mac: readText,
  sn: readText,
  province: readText,
  city: readText,
  address: readText,
  company: readText,
  companyPhone: readText,
  status: readInt,
  deviceNo: readInt,
} as const;

type DeviceFieldName = keyof typeof DEVICE_FIELDS;
type DeviceFields = { [K in DeviceFieldName]: ReturnType<(typeof DEVICE_FIELDS)[K]> };

const DEVICE_FIELD_NAMES = Object.keys(DEVICE_FIELDS) as DeviceFieldName[];
/** "deviceNo" is only read, never written back. */
const WRITTEN_DEVICE_FIELDS = DEVICE_FIELD_NAMES.filter((key) => key !== "deviceNo");

function readDeviceField<K extends DeviceFieldName>(
  device: DeviceModel,
  map: JsonMap,
  key: K,
): void {
  device[key] = DEVICE_FIELDS[key](map, key) as DeviceModel[K];
}

/** One device bound to the account, as "device/list" returns it. */
export class DeviceModel implements DeviceFields {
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
    for (const key of DEVICE_FIELD_NAMES) readDeviceField(device, map, key);
    return device;
  }

  /** True when every field holds the same value as in `other`. */
  equals(other: DeviceModel): boolean {
    return DEVICE_FIELD_NAMES.every((key) => this[key] === other[key]);
  }

  toJson(): JsonMap {
    return Object.fromEntries(WRITTEN_DEVICE_FIELDS.map((key) => [key, this[key]]));
  }

  toString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}

import { type PhoneSnapshot, queryOfPhone } from "./phone_query";
import { versionFromQuery } from "@/simulator/app_info";
import { simulatedBleSettingsFrom, simulatedSystemFrom } from "@/simulator/ble/ble_query";
import { defaultSimulatedBleSettings, simulatedDevice } from "@/simulator/ble/settings";
import { DEFAULT_SYSTEM } from "@/simulator/ble/simulated_radio";
import { cameraSettingsFromQuery } from "@/simulator/camera";
import { notificationsGrantedFromQuery } from "@/simulator/notifications";

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const PHONE: PhoneSnapshot = {
  adapterState: "off",
  system: { bluetoothPermission: "denied", locationServices: "off" },
  notificationsGranted: false,
  qrCode: "SN 2025&12=01",
  version: "0.9.0",
  devices: [
    simulatedDevice({
      remoteId: "A4:CF:12:00:00:01",
      name: "BLU_xG_Iot_0001",
      mac: "A4CF12000001",
      networks: [
        { ssid: "你好", ssidBytes: [196, 227, 186, 195], rssi: -60, password: "nihao123" },
        { ssid: "Cafe", rssi: -70, password: "" },
      ],
      faults: { connectFails: true, dropLinkAfterMs: 5000 },
    }),
    simulatedDevice({ remoteId: "F0:08:D1:77:10:0B", name: null, kind: "other" }),
  ],
};

describe("the phone as a page query", () => {
  test("read back by the simulator's own readers, it is the same phone", () => {
    const query = queryOfPhone(new URLSearchParams(), PHONE);
    expect(simulatedBleSettingsFrom(query)).toMatchObject({
      adapterState: "off",
      devices: PHONE.devices,
    });
    expect(simulatedSystemFrom(query)).toEqual(PHONE.system);
    expect(notificationsGrantedFromQuery(query)).toBe(false);
    expect(cameraSettingsFromQuery(query).autoScanCode).toBe("SN 2025&12=01");
    expect(versionFromQuery(query, "1.0.0")).toBe("0.9.0");
    expect(warn).not.toHaveBeenCalled();
  });

  test("settings the panel does not make stay as the page had them", () => {
    const query = queryOfPhone(new URLSearchParams("panel=1&pushId=&camera=denied&qr=OLD"), PHONE);
    expect([query.get("panel"), query.get("pushId"), query.get("camera")]).toEqual([
      "1",
      "",
      "denied",
    ]);
    expect(query.getAll("qr")).toEqual(["SN 2025&12=01"]);
  });

  test("the phone's permission answer and Location switch replace the page's own", () => {
    const query = queryOfPhone(new URLSearchParams("bluetoothPermission=denied&location=off"), {
      ...PHONE,
      system: DEFAULT_SYSTEM,
    });
    expect(simulatedSystemFrom(query)).toEqual(DEFAULT_SYSTEM);
    expect(query.getAll("location")).toEqual(["on"]);
  });

  test("the default surroundings and a camera that reads nothing leave their settings out", () => {
    const query = queryOfPhone(new URLSearchParams("devices=%5B%5D&qr=OLD"), {
      ...PHONE,
      qrCode: null,
      devices: defaultSimulatedBleSettings().devices,
    });
    expect(query.has("devices")).toBe(false);
    expect(query.has("qr")).toBe(false);
  });

  test("an adapter state the page setting cannot say leaves the page's own", () => {
    const query = queryOfPhone(new URLSearchParams("bluetooth=off"), {
      ...PHONE,
      adapterState: "resetting",
    });
    expect(query.get("bluetooth")).toBe("off");
  });
});

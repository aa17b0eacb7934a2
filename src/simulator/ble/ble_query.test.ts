import { simulatedBleSettingsFrom, simulatedSystemFrom } from "./ble_query";
import { defaultSimulatedBleSettings, NO_FAULTS } from "./settings";
import { SimulatedBle } from "./simulated_ble";

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const withDevices = (devices: unknown): URLSearchParams =>
  new URLSearchParams({ devices: typeof devices === "string" ? devices : JSON.stringify(devices) });

describe("the devices page setting", () => {
  test("without it the default surroundings stay", () => {
    expect(simulatedBleSettingsFrom(new URLSearchParams(""))).toEqual(
      defaultSimulatedBleSettings(),
    );
    expect(warn).not.toHaveBeenCalled();
  });

  test("each device is merged onto the default gas device", () => {
    const base = defaultSimulatedBleSettings().devices[0];
    const { devices } = simulatedBleSettingsFrom(
      withDevices([
        {
          name: "BLU_xG_Iot_TEST",
          networks: [{ ssid: "Lab", password: "lab-pass" }],
          faults: { duplicateFrames: true, dropLinkAfterMs: 5000 },
        },
      ]),
    );
    expect(devices).toEqual([
      {
        ...base,
        name: "BLU_xG_Iot_TEST",
        networks: [{ ssid: "Lab", rssi: -60, password: "lab-pass" }],
        faults: { ...NO_FAULTS, duplicateFrames: true, dropLinkAfterMs: 5000 },
      },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  test("devices without their own remoteId get distinct ones, and MACs that follow them", () => {
    const { devices } = simulatedBleSettingsFrom(
      withDevices([
        { name: "BLU_xG_Iot_0001" },
        { remoteId: "02:00:00:00:00:01", name: "BLU_xG_Iot_0002", mac: "A4CF00000002" },
        { name: "BLU_xG_Iot_0003" },
        { name: "Other", kind: "other" },
      ]),
    );
    const ids = devices.map((device) => device.remoteId);
    expect(new Set(ids).size).toBe(4);
    expect(ids[0]).toBe("A4:CF:12:34:56:78");
    expect(ids[1]).toBe("02:00:00:00:00:01");
    expect(devices[2].mac).toBe(ids[2].replace(/:/g, ""));
    expect(new Set(devices.map((device) => device.mac)).size).toBe(4);
    // The simulator takes them as they are.
    expect(() => new SimulatedBle({ ...defaultSimulatedBleSettings(), devices })).not.toThrow();
  });

  test("the faults of the radio and of the frames", () => {
    const faults = {
      keepsMtu23: true,
      refusesMtuRequest: true,
      errorReportTo: "password",
      customDataFragmentBytes: 4,
      silentAfter: "connect",
    };
    const { devices } = simulatedBleSettingsFrom(withDevices([{ faults }]));
    expect(devices[0].faults).toEqual({ ...NO_FAULTS, ...faults });
    expect(warn).not.toHaveBeenCalled();
  });

  test("a GBK network name can be given as its bytes", () => {
    const { devices } = simulatedBleSettingsFrom(
      withDevices([{ networks: [{ ssid: "你好", ssidBytes: [196, 227, 186, 195] }] }]),
    );
    expect(devices[0].networks[0].ssidBytes).toEqual([196, 227, 186, 195]);
  });

  test.each([
    ["text that is not JSON", "[{"],
    ["JSON that is not a list", { name: "BLU_xG_Iot_1" }],
    ["a device that is not an object", ["BLU_xG_Iot_1"]],
    ["a name that is not a text", [{ name: 7 }]],
    ["an unknown kind", [{ kind: "lamp" }]],
    ["a malformed MAC", [{ mac: "A4:CF:12" }]],
    ["an RSSI that is not an integer", [{ rssi: "-50" }]],
    ["networks that are not a list", [{ networks: { ssid: "x" } }]],
    ["a network without a text SSID", [{ networks: [{ ssid: 5 }] }]],
    ["SSID bytes beyond a byte", [{ networks: [{ ssid: "x", ssidBytes: [300] }] }]],
    ["an unknown fault", [{ faults: { explodes: true } }]],
    ["a fault of the wrong type", [{ faults: { connectFails: "yes" } }]],
    ["a negative delay", [{ joinDelayMs: -1 }]],
    ["an error report to a frame the app does not write", [{ faults: { errorReportTo: "ack" } }]],
    ["silence after a frame given by its byte", [{ faults: { silentAfter: 12 } }]],
    ["a report split at 0 bytes", [{ faults: { customDataFragmentBytes: 0 } }]],
    ["a report split at a text", [{ faults: { customDataFragmentBytes: "4" } }]],
    ["a remoteId given twice", [{ remoteId: "X" }, { remoteId: "X" }]],
    ["an empty remoteId", [{ remoteId: "" }]],
  ])("%s is ignored with one console line", (_case, devices) => {
    expect(simulatedBleSettingsFrom(withDevices(devices))).toEqual(defaultSimulatedBleSettings());
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[simulator\] the page setting "devices"/);
  });
});

describe("the bluetooth page setting", () => {
  test.each(["on", "off", "unauthorized"] as const)("bluetooth=%s sets the adapter", (state) => {
    const settings = simulatedBleSettingsFrom(new URLSearchParams({ bluetooth: state }));
    expect(settings.adapterState).toBe(state);
    expect(settings.devices).toEqual(defaultSimulatedBleSettings().devices);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each(["", "ON", "resetting"])("bluetooth=%j is ignored with one console line", (value) => {
    expect(simulatedBleSettingsFrom(new URLSearchParams({ bluetooth: value })).adapterState).toBe(
      "on",
    );
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test("both settings together", () => {
    const settings = simulatedBleSettingsFrom(
      new URLSearchParams({
        bluetooth: "off",
        devices: JSON.stringify([{ name: "BLU_xG_Iot_1" }]),
      }),
    );
    expect(settings.adapterState).toBe("off");
    expect(settings.devices.map((device) => device.name)).toEqual(["BLU_xG_Iot_1"]);
  });
});

describe("the phone's system settings", () => {
  test.each([
    ["", { bluetoothPermission: "granted", locationServices: "on" }],
    ["bluetoothPermission=denied", { bluetoothPermission: "denied", locationServices: "on" }],
    ["location=off", { bluetoothPermission: "granted", locationServices: "off" }],
    [
      "bluetoothPermission=granted&location=on",
      { bluetoothPermission: "granted", locationServices: "on" },
    ],
  ])("%j sets %j", (search, system) => {
    expect(simulatedSystemFrom(new URLSearchParams(search))).toEqual(system);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each(["bluetoothPermission=maybe", "location=OFF", "location="])(
    "%j is ignored with one console line",
    (search) => {
      expect(simulatedSystemFrom(new URLSearchParams(search))).toEqual({
        bluetoothPermission: "granted",
        locationServices: "on",
      });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(/^\[simulator\] the page setting "/);
    },
  );
});

import { newDeviceEntry, suggestedDevice } from "./panel_devices";
import { defaultSimulatedBleSettings } from "@/simulator/ble/settings";

const around = defaultSimulatedBleSettings().devices;
const gas = around[0];

describe("the device the form suggests", () => {
  test.each([
    ["nothing around", [], "A4CF12000001", "BLU_xG_Iot_0001"],
    [
      "the first two MACs taken",
      ["A4CF12000001", "a4cf12000002"],
      "A4CF12000003",
      "BLU_xG_Iot_0003",
    ],
    ["a gap after the first", ["A4CF12000001", "A4CF12000003"], "A4CF12000002", "BLU_xG_Iot_0002"],
  ])("with %s: %s named %s", (_case, macs, mac, name) => {
    const devices = macs.map((taken, index) => ({ ...gas, remoteId: `id-${index}`, mac: taken }));
    expect(suggestedDevice(devices)).toEqual({ mac, name });
  });
});

describe("the entry the form makes", () => {
  test("the form's name and MAC, the faults of the ticked switches, and an identifier from the MAC", () => {
    const faults = new Set(["connectFails", "dropLink"] as const);
    expect(
      newDeviceEntry({ name: "BLU_xG_Iot_0001", mac: " a4cf12000001 ", faults }, around),
    ).toEqual({
      name: "BLU_xG_Iot_0001",
      mac: "a4cf12000001",
      faults: { connectFails: true, dropLinkAfterMs: 5000 },
      remoteId: "A4:CF:12:00:00:01",
    });
  });

  // An entry without an identifier gets one from the simulator, one that no other device has.
  test.each([
    ["an empty name", "", "A4CF12000001", { name: null, remoteId: "A4:CF:12:00:00:01" }],
    ["a MAC that is no MAC", "x", "A4CF12", { name: "x" }],
    ["the MAC of one around", "x", gas.mac, { name: "x" }],
  ])("%s: %j, %j", (_case, name, mac, expected) => {
    expect(newDeviceEntry({ name, mac, faults: new Set() }, around)).toEqual({
      mac,
      faults: {},
      ...expected,
    });
  });
});

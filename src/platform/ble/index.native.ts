import { type Permission, PermissionsAndroid, Platform } from "react-native";
import { BleManager } from "react-native-ble-plx";

import { createBluetoothPermissionGate } from "./android_permissions";
import { createBleCentral } from "./ble_central";
import { createBlePlxRadio } from "./ble_plx_radio";
import type { BleCentral } from "./index";

const permissionsGranted = createBluetoothPermissionGate({
  os: Platform.OS,
  version: Platform.Version,
  requestMultiple: (permissions) =>
    PermissionsAndroid.requestMultiple(permissions as Permission[]) as Promise<
      Record<string, string>
    >,
});

// One manager for the whole process, as ble-plx requires, created when Bluetooth is first used:
// on iOS its creation is what brings up the system's Bluetooth question.
export const bleCentral: BleCentral = createBleCentral(() =>
  createBlePlxRadio(new BleManager(), permissionsGranted, Platform.OS),
);

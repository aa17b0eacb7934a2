// Placeholder until its issue builds it: an empty page of the route "deviceSelect".
import { View } from "react-native";

import type { AdapterState } from "../platform/ble";

/** The add-device chooser. */
export function DeviceSelectDialogRoute(): React.ReactElement {
  return <View />;
}

/** Opens the add-device chooser; `readAdapterState` gives the device list's last adapter state. */
export function showDeviceSelectDialog(readAdapterState: () => AdapterState | null): void {
  void readAdapterState;
}

// Placeholder until its issue builds it: an empty page of the route "wifiDialog".
import { View } from "react-native";

import type { BleDevice } from "../platform/ble";

/** The Wi-Fi provisioning sheet. */
export function WifiDialogRoute(): React.ReactElement {
  return <View />;
}

/** Opens the Wi-Fi provisioning sheet for `device` over the current page. */
export function showWifiDialog(device: BleDevice): void {
  void device;
}

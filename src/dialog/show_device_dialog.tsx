// Placeholder until its issue builds it: an empty page of the route "deviceDialog".
import { View } from "react-native";

/** The BLE scan sheet. */
export function DeviceDialogRoute(): React.ReactElement {
  return <View />;
}

/** Opens the BLE scan sheet over the current page. */
export function showDeviceDialog(): void {}

// Placeholder until its issue builds it: an empty page of the route "device".
import { View } from "react-native";

/** The device list tab. */
export function DeviceScreen(): React.ReactElement {
  return <View />;
}

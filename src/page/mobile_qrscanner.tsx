// Placeholder until its issue builds it: an empty page of the route "scanCode".
import { View } from "react-native";

/** The QR scan page. */
export function ScanCodeRoute(): React.ReactElement {
  return <View />;
}

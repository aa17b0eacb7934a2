// Placeholder until its issue builds it: an empty page of the route "updateDialog".
import { View } from "react-native";

/** The splash screen's update offer. */
export function UpdateDialogRoute(): React.ReactElement {
  return <View />;
}

// Placeholder until its issue builds it: an empty page of the route "permissionExplain".
import { View } from "react-native";

/** The one-time permission explanation. */
export function PermissionExplainDialogRoute(): React.ReactElement {
  return <View />;
}

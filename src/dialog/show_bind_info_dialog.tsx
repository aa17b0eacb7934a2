// Placeholder until its issue builds it: an empty page of the route "bindInfo".
import { View } from "react-native";

/** The bind-info sheet. */
export function BindInfoDialogRoute(): React.ReactElement {
  return <View />;
}

/** Opens the bind-info sheet for a scanned code over the current page. */
export function showBindInfoDialog(code: string): void {
  void code;
}

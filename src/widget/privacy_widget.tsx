// Placeholder until the consent issue builds it.
import { View } from "react-native";

/** The consent row of the login and registration screens; `onChanged` gets each new state. */
export function PrivacyWidget({
  onChanged,
}: {
  onChanged: (ticked: boolean) => void;
}): React.ReactElement {
  void onChanged;
  return <View />;
}

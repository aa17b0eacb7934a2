// Placeholder until its issue builds it: an empty page of the route "my".
import { View } from "react-native";

/** The account tab. */
export function MyScreen(): React.ReactElement {
  return <View />;
}

import { View } from "react-native";

import { pageStyles } from "../utils/page_styles";

/** Where a user signs in. Its title comes from the route table. */
export function LoginScreen(): React.ReactElement {
  return <View style={pageStyles.white} />;
}

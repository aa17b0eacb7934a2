import { View } from "react-native";

import { pageStyles } from "../utils/page_styles";

/** Where a new account is created. Its title comes from the route table. */
export function RegisterScreen(): React.ReactElement {
  return <View style={pageStyles.white} />;
}

import { View } from "react-native";

import { pageStyles } from "../utils/page_styles";

/** Where a forgotten password is reset. Its title comes from the route table. */
export function ForgetPasswordScreen(): React.ReactElement {
  return <View style={pageStyles.white} />;
}

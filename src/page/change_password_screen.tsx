import { View } from "react-native";

import { pageStyles } from "../utils/page_styles";

/** Where a logged-in user changes the password. Its title comes from the route table. */
export function ChangePasswordScreen(): React.ReactElement {
  return <View style={pageStyles.white} />;
}

import { View } from "react-native";

import { pageStyles } from "../utils/page_styles";

/** The logged-in user's page. Its title comes from the route table. */
export function HomePage(): React.ReactElement {
  return <View style={pageStyles.white} />;
}

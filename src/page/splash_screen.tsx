import { useEffect } from "react";
import { View } from "react-native";

import { DataStorage } from "../utils/data_storage";
import { pushReplacementNamed } from "../utils/navigation";
import { pageStyles } from "../utils/page_styles";

/** The first page of every start: sends the user on to the home page or the login screen. */
export function SplashScreen(): React.ReactElement {
  useEffect(() => {
    pushReplacementNamed(DataStorage.isLogin ? "home" : "login");
  }, []);
  return <View style={pageStyles.white} testID="splash-screen" />;
}

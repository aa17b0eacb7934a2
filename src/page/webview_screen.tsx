import type { StackScreenProps } from "@react-navigation/stack";
import { createElement } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";

import type { RootStackParamList } from "../utils/routes";

type Props = StackScreenProps<RootStackParamList, "webView">;

/** One web page inside the app, under an app bar with its title (set by the route table). */
export function WebViewPage({ route }: Props): React.ReactElement {
  const { url } = route.params;
  return (
    <View style={styles.body}>
      {Platform.OS === "web" ? (
        createElement("iframe", { src: url, title: route.params.title, style: frameStyle })
      ) : (
        <Text style={styles.address} selectable>
          {url}
        </Text>
      )}
    </View>
  );
}

// A DOM element's own style, not a React Native one.
const frameStyle = { border: "none", flex: 1, width: "100%", height: "100%" };

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: "#F6F6F6" },
  address: { padding: 16, fontSize: 14, color: "#333333" },
});

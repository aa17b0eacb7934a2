// One web page inside the app under an app bar with its title (set by the route table). The back
// arrow and the back key close the whole page; they never step through the page's own history.
import type { StackScreenProps } from "@react-navigation/stack";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useWebViewScreen } from "./use_web_view_screen";
import type { RootStackParamList } from "@/navigation/routes";
import { PageWebView } from "@/platform/web_view";
import { Tokens } from "@/theme/tokens";

function ProgressBar({ progress }: { progress: number }): React.ReactElement {
  const percent = Math.round(progress * 100);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="加载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[styles.bar, { width: `${percent}%` }]} />
    </View>
  );
}

type Props = StackScreenProps<RootStackParamList, "WebPage">;

export function WebViewScreen({ route }: Props): React.ReactElement {
  const page = useWebViewScreen(route.params.url, route.params.title);
  return (
    <SafeAreaView style={styles.body} edges={["left", "right", "bottom"]}>
      <PageWebView
        url={page.url}
        title={page.title}
        onWebViewCreated={page.onWebViewCreated}
        onProgress={page.onProgress}
      />
      {page.progress < 1 && <ProgressBar progress={page.progress} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Tokens.page },
  // Over the top of the page rather than above it, so the page does not jump when it goes.
  track: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: Tokens.infoTrack,
  },
  bar: { height: 3, backgroundColor: Tokens.info },
});

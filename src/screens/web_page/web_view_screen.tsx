// One web page inside the app under an app bar with its title (set by the route table). The back
// arrow and the back key close the whole page; they never step through the page's own history.
import type { StackScreenProps } from "@react-navigation/stack";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { StateObject, useStateObject } from "@/lib/use_state_object";
import type { RootStackParamList } from "@/navigation/routes";
import { PageWebView, type WebViewController } from "@/platform/web_view";
import { Colors } from "@/theme/colors";

export class WebViewScreenState extends StateObject {
  readonly url: string;
  readonly title: string;
  /** 0.0 to 1.0. */
  progress = 0;
  controller: WebViewController | null = null;

  constructor(url?: string, title?: string) {
    super();
    this.url = url ?? "url";
    this.title = title ?? "";
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
  };

  readonly onProgress = (percent: number): void => {
    const clamped = Math.min(Math.max(percent, 0), 100);
    this.setState(() => {
      this.progress = clamped / 100;
    });
  };

  onUnmount(): void {
    this.controller?.release();
    this.controller = null;
  }
}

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

type Props = StackScreenProps<RootStackParamList, "webView">;

export function WebViewScreen({ route }: Props): React.ReactElement {
  const state = useStateObject(() => new WebViewScreenState(route.params.url, route.params.title));
  return (
    <SafeAreaView style={styles.body} edges={["left", "right", "bottom"]}>
      <PageWebView
        url={state.url}
        title={state.title}
        onWebViewCreated={state.onWebViewCreated}
        onProgress={state.onProgress}
      />
      {state.progress < 1 && <ProgressBar progress={state.progress} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Colors.pageGrey },
  // Over the top of the page rather than above it, so the page does not jump when it goes.
  track: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: Colors.blue500Track,
  },
  bar: { height: 3, backgroundColor: Colors.blue500 },
});

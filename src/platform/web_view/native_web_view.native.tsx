import { useCallback, useRef, useState } from "react";
import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";
import type {
  ShouldStartLoadRequest,
  WebViewProgressEvent,
} from "react-native-webview/lib/WebViewTypes";

import type { PageWebViewProps } from "./index";
import { mayLoad } from "./web_page_url";

// Every navigation reaches our own check below; the library would hand addresses outside its
// list to the system to open, which we do not want for links inside an agreement page.
const ANY_ORIGIN = ["*"];
const NOTHING = { html: "" };

// Pages build empty frames from about:blank; everything else must be a web page.
function shouldStart(request: ShouldStartLoadRequest): boolean {
  return request.url === "about:blank" || mayLoad(request.url);
}

export function PageWebView({
  url,
  title,
  onWebViewCreated,
  onProgress,
}: PageWebViewProps): React.ReactElement {
  // Kept from the first render, so that redrawing the page never reloads it.
  const [source] = useState(() => (mayLoad(url) ? { uri: url } : NOTHING));
  const created = useRef(false);

  const attach = useCallback(
    (view: WebView | null) => {
      if (view === null || created.current) return;
      created.current = true;
      onWebViewCreated({ release: () => view.stopLoading() });
    },
    [onWebViewCreated],
  );

  const reportProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => onProgress(Math.round(nativeEvent.progress * 100)),
    [onProgress],
  );

  return (
    <WebView
      ref={attach}
      source={source}
      style={styles.view}
      accessibilityLabel={title}
      javaScriptEnabled
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadProgress={reportProgress}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: "transparent" },
});

// The web page's state: its address and title, the loading progress, and the web view's
// controller, which is released when the page closes.
import { useCallback, useEffect, useState } from "react";

import { progressFraction, shownPage } from "./web_view_checks";
import type { WebViewController } from "@/platform/web_view";

export interface WebViewScreenModel {
  url: string;
  title: string;
  /** 0.0 to 1.0. */
  progress: number;
  onWebViewCreated: (controller: WebViewController) => void;
  onProgress: (percent: number) => void;
}

export function useWebViewScreen(url?: string, title?: string): WebViewScreenModel {
  // Copied when the page opens: new route fields do not load another page.
  const [page] = useState(() => shownPage(url, title));
  const [progress, setProgress] = useState(0);
  const [controller, setController] = useState<WebViewController | null>(null);

  // A page closed before its web view exists has nothing to release.
  useEffect(() => (controller === null ? undefined : () => controller.release()), [controller]);

  // Stable, so that the web view's own callbacks stay as they are across redraws.
  const onWebViewCreated = useCallback(
    (created: WebViewController) => setController(() => created),
    [],
  );
  const onProgress = useCallback((percent: number) => setProgress(progressFraction(percent)), []);

  return { ...page, progress, onWebViewCreated, onProgress };
}

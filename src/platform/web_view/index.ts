// The in-app web view. Metro picks index.native.ts (react-native-webview) or index.web.ts (an
// iframe); this file gives the type checker the one shape both implement.
import type { ComponentType } from "react";

/** The handle of a created web view; the page releases it when it closes. */
export interface WebViewController {
  release(): void;
}

export interface PageWebViewProps {
  /** Loaded once, when the view is first shown; only http and https addresses load at all. */
  url: string;
  /** Names the view for screen readers. */
  title: string;
  /** Called once, when the view exists, with its controller. */
  onWebViewCreated: (controller: WebViewController) => void;
  /** The loading progress as a whole percentage, 0 to 100. */
  onProgress: (percent: number) => void;
}

export declare const PageWebView: ComponentType<PageWebViewProps>;

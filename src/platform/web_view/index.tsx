// The in-app web view. Metro picks index.native.tsx (react-native-webview) or index.web.tsx (an
// iframe); this file gives the type checker the one shape both implement. It is a .tsx file like
// them: Metro tries every platform variant of one extension before the next extension, so an
// index.ts here would be bundled instead of the .tsx sides.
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

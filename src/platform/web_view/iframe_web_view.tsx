import { type CSSProperties, useCallback, useRef, useState } from "react";

import type { PageWebViewProps } from "./index";
import { mayLoad } from "./web_page_url";

// The page may run its scripts and open links in a new tab, but it cannot move the app's own
// page elsewhere.
const SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups";

// A DOM element's own style, not a React Native one.
const frameStyle: CSSProperties = { border: "none", flex: 1, width: "100%", height: "100%" };

/** On web the page is an iframe; the browser reports no progress, only that it has loaded. */
export function PageWebView({
  url,
  title,
  onWebViewCreated,
  onProgress,
}: PageWebViewProps): React.ReactElement {
  const [src] = useState(() => (mayLoad(url) ? url : undefined));
  const created = useRef(false);

  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame === null || created.current) return;
      created.current = true;
      onWebViewCreated({ release: () => frame.setAttribute("src", "about:blank") });
    },
    [onWebViewCreated],
  );

  return (
    <iframe
      ref={attach}
      src={src}
      title={title}
      aria-label={title}
      sandbox={SANDBOX}
      style={frameStyle}
      // A refused address leaves the frame empty; that is no page having loaded.
      onLoad={src === undefined ? undefined : () => onProgress(100)}
    />
  );
}

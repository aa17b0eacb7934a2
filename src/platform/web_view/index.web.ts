// An iframe (see index.native.ts for why the view is in a file of its own).
export { PageWebView } from "./iframe_web_view";

// react-native-webview. The view lives in a .tsx file of its own: beside index.ts, an
// index.native.tsx would never be picked, as the bundler tries every platform file of one
// extension first.
export { PageWebView } from "./native_web_view.native";

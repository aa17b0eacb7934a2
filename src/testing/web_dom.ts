// The web build's components drawn into a DOM, for tests under `@jest-environment jsdom` that
// check what a browser gets (attributes, event handling) rather than React Native's props.
import { act, type ReactNode } from "react";
import type { Pressable as NativePressable, TextInput as NativeTextInput } from "react-native";

// Neither package ships types; the little used here is declared.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>("react-dom/client");

/** The web build's own components, in React Native's shapes. */
export const web = jest.requireActual<{
  Pressable: typeof NativePressable;
  TextInput: typeof NativeTextInput;
}>("react-native-web");

let mounted: { root: Root; host: HTMLElement }[] = [];

/** Draws `node` into a fresh element of the document; `unmountAll` clears it away. */
export function drawInDom(node: ReactNode): HTMLElement {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  mounted.push({ root, host });
  return host;
}

export function unmountAll(): void {
  for (const { root, host } of mounted) {
    act(() => root.unmount());
    host.remove();
  }
  mounted = [];
}

// Account fields allow no copy or paste. A browser has its own edit menu and shortcuts, so
// both are turned away here.
import type { TextInputProps } from "react-native";

const CLIPBOARD_KEYS = new Set(["a", "c", "v", "x"]);

// Props the web text field passes to the element although React Native's types lack them.
const browserOnly = {
  onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  // A click on the field is its own: it must not reach the page around it, whose click closes
  // the keyboard (a browser press goes to the nearest pressable ancestor of what was clicked).
  onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
};

export const textFieldGuard: TextInputProps = {
  ...browserOnly,
  contextMenuHidden: true,
  onKeyPress: (event) => {
    const key = event.nativeEvent as unknown as KeyboardEvent;
    if ((key.ctrlKey || key.metaKey) && CLIPBOARD_KEYS.has(key.key.toLowerCase())) {
      event.preventDefault();
    }
  },
};

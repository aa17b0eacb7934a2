// Account fields allow no copy or paste. A browser has its own edit menu and shortcuts, so
// both are turned away here.
import type { TextInputProps } from "react-native";

const CLIPBOARD_KEYS = new Set(["a", "c", "v", "x"]);

// Props the web text field passes to the element although React Native's types lack them.
const browserOnly = {
  onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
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
  // The field answers its own touches, so a tap on it is not a tap beside it that closes the keyboard.
  onStartShouldSetResponder: () => true,
};

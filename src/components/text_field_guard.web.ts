// Account fields allow no copy or paste. A browser has its own edit menu and shortcuts, so
// both are turned away here.
import type { TextInputProps } from "react-native";

const CLIPBOARD_KEYS = new Set(["a", "c", "v", "x"]);
// Shift+Insert, Ctrl+Shift+V and the browser's own menus reach the field only as these events.
const CLIPBOARD_EVENTS = ["copy", "cut", "paste"] as const;

function refuse(event: Event): void {
  event.preventDefault();
}

/**
 * Turns every clipboard event on the field's element away: the web text field forwards no
 * clipboard props. Adding the same listener again is a no-op, and it goes with the element.
 */
function guardClipboard(element: HTMLElement | null): void {
  for (const type of CLIPBOARD_EVENTS) element?.addEventListener(type, refuse);
}

// Props the web text field passes to its element (and its ref, the element itself) although
// React Native's types lack them.
const browserOnly = {
  ref: guardClipboard,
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

// The props of a row in a single-choice list (networks, provinces and cities): a button that
// says whether it is the one chosen. A browser drops `aria-selected` from a button, so there
// the chosen row is a pressed toggle button.
import type { PressableProps } from "react-native";

// React Native's types lack the prop that the web build passes on.
const pressed = (selected: boolean) => ({ "aria-pressed": selected });

export function selectableRow(selected: boolean): PressableProps {
  return { accessibilityRole: "button", ...pressed(selected) };
}

// The props of a row in a single-choice list (networks, provinces and cities): a button that
// says whether it is the one chosen.
import type { PressableProps } from "react-native";

export function selectableRow(selected: boolean): PressableProps {
  return { accessibilityRole: "button", "aria-selected": selected };
}

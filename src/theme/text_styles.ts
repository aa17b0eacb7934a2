// Text styles that several screens share.
import type { TextStyle } from "react-native";

import { Colors } from "./colors";

export const TextStyles = {
  /** The title of a page's bar and of a sheet: black, 17 points, medium weight. */
  title: { color: Colors.black, fontSize: 17, fontWeight: "500" },
  /** The label of a filled button: white, 16 points. */
  buttonLabel: { color: Colors.white, fontSize: 16 },
} as const satisfies Record<string, TextStyle>;

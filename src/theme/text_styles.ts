// Text styles that several screens share.
import type { TextStyle } from "react-native";

import { TypeSize } from "./scale";
import { Tokens } from "./tokens";

export const TextStyles = {
  /** The title of a page's bar and of a sheet: black, 17 points, medium weight. */
  title: { color: Tokens.textStrong, fontSize: TypeSize.title, fontWeight: "500" },
  /** The label of a filled button: white, 16 points. */
  buttonLabel: { color: Tokens.onFill, fontSize: TypeSize.label },
} as const satisfies Record<string, TextStyle>;

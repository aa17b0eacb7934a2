// The look of the text fields of the account screens and the provisioning sheet.
import type { TextStyle } from "react-native";

import { Colors } from "./colors";
import { Sizes } from "./sizes";

/** What `Style.loginInput` gives: spread it onto a TextInput. */
export interface FieldDecoration {
  placeholder: string;
  placeholderTextColor: string;
  style: TextStyle;
}

// One frame whatever the field's state: React Native fields have no focus or error frames of
// their own, and the browser's focus outline is turned off so that focus changes nothing.
const loginInputFrame: TextStyle = {
  padding: Sizes.fieldPadding,
  backgroundColor: Colors.white,
  borderRadius: Sizes.fieldRadius,
  borderWidth: Sizes.fieldBorder,
  borderColor: Colors.white,
  outlineWidth: 0,
  outlineStyle: "solid",
  outlineColor: "transparent",
  // A browser's field is as wide as its characters unless allowed to be narrower: in a row it
  // gives way to the row's icons and buttons.
  minWidth: 0,
};

export const FieldStyles = {
  /** The decoration of one field: `hintText` as its hint, in black at 87 %, on white. */
  loginInput(hintText: string): FieldDecoration {
    return {
      placeholder: hintText,
      placeholderTextColor: Colors.black87,
      style: loginInputFrame,
    };
  },

  /** The text style of a character counter under a field (no account field shows one). */
  loginInputCounter: { color: Colors.black87, fontSize: 13 } satisfies TextStyle,
} as const;

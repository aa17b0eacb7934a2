// The look of the text fields of the account screens and the provisioning sheet.
import type { TextStyle } from "react-native";

import { Colors } from "../theme/colors";

/** What `Style.loginInput` gives: spread it onto a TextInput. */
export interface LoginInputDecoration {
  placeholder: string;
  placeholderTextColor: string;
  style: TextStyle;
}

// One frame whatever the field's state: React Native fields have no focus or error frames of
// their own, and the browser's focus outline is turned off so that focus changes nothing.
const loginInputFrame: TextStyle = {
  padding: 12,
  backgroundColor: Colors.white,
  borderRadius: 8,
  borderWidth: 1,
  borderColor: Colors.white,
  outlineWidth: 0,
  outlineStyle: "solid",
  outlineColor: "transparent",
};

export const Style = {
  /** The decoration of one field: `hintText` as its hint, in black at 87 %, on white. */
  loginInput(hintText: string): LoginInputDecoration {
    return {
      placeholder: hintText,
      placeholderTextColor: Colors.black87,
      style: loginInputFrame,
    };
  },

  /** The text style of a character counter under a field (no account field shows one). */
  loginInputCounter: { color: Colors.black87, fontSize: 13 } satisfies TextStyle,
} as const;

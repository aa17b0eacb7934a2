// Colours shared across screens, and the text-cursor look every text field takes.

export const Colors = {
  /** Material green accent A200. */
  greenAccent200: "#69F0AE",
  white: "#FFFFFF",
  black87: "rgba(0, 0, 0, 0.87)",
} as const;

/** Spread into every TextInput: the app's cursor (and, on iOS, selection) colour. */
export const textCursorProps = {
  cursorColor: Colors.greenAccent200,
  selectionColor: Colors.greenAccent200,
} as const;

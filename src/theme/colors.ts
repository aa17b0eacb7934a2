// Every colour the app draws with, by name: Material palette entries by their Material names,
// the rest by what they colour. Screens take their colours from here, never as literals.

export const Colors = {
  white: "#FFFFFF",
  black: "#000000",
  black87: "rgba(0, 0, 0, 0.87)",
  black60: "rgba(0, 0, 0, 0.6)",
  black54: "rgba(0, 0, 0, 0.54)",
  black38: "rgba(0, 0, 0, 0.38)",
  black12: "rgba(0, 0, 0, 0.12)",
  white80: "rgba(255, 255, 255, 0.8)",
  white50: "rgba(255, 255, 255, 0.5)",

  /** Material greys. */
  grey900: "#212121",
  grey700: "#616161",
  grey600: "#757575",
  grey500: "#9E9E9E",
  grey400: "#BDBDBD",
  grey300: "#E0E0E0",
  grey100: "#F5F5F5",

  /** Text in a field. */
  ink: "#222222",
  /** Ordinary text: labels, list entries, dialog bodies. */
  text: "#333333",
  /** Dialog titles. */
  titleText: "#1D1D1D",
  /** The agreement dialog's own text. */
  agreementText: "#383838",
  /** The update offer's body. */
  mutedText: "#555555",
  /** Hints, notices and the links under a form. */
  secondaryText: "#666666",
  /** The consent row's text and the account fields' icons. */
  hintGrey: "#9A9A9A",
  /** The frame of a dialog's cancel pill. */
  outlineGrey: "#B9B9B9",
  /** The get-code pill while it counts down. */
  waitingGrey: "#C8C8C8",
  /** Behind the device list, the account tab and the web page. */
  pageGrey: "#F6F6F6",
  /** The camera's stand-in picture when no camera image is shown. */
  cameraBlack: "#1B1B1B",

  /** Material green 500: the brand green of marks without text (tick box, signal bars). */
  green500: "#4CAF50",
  /**
   * Material green 800: the brand green of the buttons and of green text. White on it and it on
   * white read at 5.1:1, where green 500 reads at 2.8:1.
   */
  green800: "#2E7D32",
  /** Material green accent A200: the text cursor and a normal device's strip. */
  greenAccent200: "#69F0AE",
  /** The hue of green accent A200, dark enough for white text on it and for it on white (4.8:1). */
  greenAccentDark: "#0D8349",
  /** Material light green 50: the chosen row of the city picker. */
  lightGreen50: "#F1F8E9",
  /** Material blue 500. */
  blue500: "#2196F3",
  /** Material blue 500 at a quarter: the track of the web page's progress bar. */
  blue500Track: "rgba(33, 150, 243, 0.25)",
  /** Material blue 500, wholly clear: where the scan line fades out. */
  blue500Clear: "rgba(33, 150, 243, 0)",
  /** The agreement links of the dialogs. */
  linkBlue: "#007AFF",
  /** Material red 500. */
  red500: "#F44336",
  /** The account screens' buttons and the left end of the confirm gradient. */
  accentRed: "#FF4D54",
  /** The right end of the confirm gradient, and the update offer's download text. */
  deepRed: "#F0040E",
} as const;

/** How one device status is coloured on its card. */
export interface StatusColors {
  /** The card's strip. */
  band: string;
  /** The texts on the strip. */
  onBand: string;
  /** The detail lines on the card's white, a darker shade of the strip's hue. */
  text: string;
}

// Dark text on every strip: white on these light strips reads at 1.4 to 3.2:1.
export const StatusPalette = {
  /** Material grey 500, text in grey 600. */
  offline: { band: Colors.grey500, onBand: Colors.grey900, text: Colors.grey600 },
  /** Material green accent A200. */
  normal: { band: Colors.greenAccent200, onBand: Colors.grey900, text: Colors.greenAccentDark },
  /** Material orange accent A200. */
  abnormal: { band: "#FFAB40", onBand: Colors.grey900, text: "#AA5F00" },
  /** Material red accent A200. */
  alarm: { band: "#FF5252", onBand: Colors.grey900, text: "#E60000" },
} as const satisfies Record<string, StatusColors>;

/** Spread into every TextInput: the app's cursor (and, on iOS, selection) colour. */
export const textCursorProps = {
  cursorColor: Colors.greenAccent200,
  selectionColor: Colors.greenAccent200,
} as const;

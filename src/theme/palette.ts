// The raw colours the theme is made of, named by what they are. Only the theme reads them:
// screens and components take the meaning-based tokens of `tokens.ts`.

export const Palette = {
  white: "#FFFFFF",
  black: "#000000",
  black87: "rgba(0, 0, 0, 0.87)",
  black60: "rgba(0, 0, 0, 0.6)",
  black54: "rgba(0, 0, 0, 0.54)",
  black38: "rgba(0, 0, 0, 0.38)",
  black12: "rgba(0, 0, 0, 0.12)",
  white80: "rgba(255, 255, 255, 0.8)",
  white50: "rgba(255, 255, 255, 0.5)",
  charcoal72: "rgba(51, 51, 51, 0.72)",

  grey900: "#212121",
  grey600: "#757575",
  /** The lightest grey that reads at 4.5:1 on white and on the page grey. */
  grey650: "#717171",
  grey500: "#9E9E9E",
  grey400: "#BDBDBD",
  grey300: "#E0E0E0",
  grey100: "#F5F5F5",
  grey050: "#F2F2F2",
  grey222: "#222222",
  grey333: "#333333",
  grey1D: "#1D1D1D",
  grey383: "#383838",
  grey555: "#555555",
  grey666: "#666666",
  grey9A: "#9A9A9A",
  greyB9: "#B9B9B9",
  greyC8: "#C8C8C8",
  greyF6: "#F6F6F6",
  grey1B: "#1B1B1B",

  green500: "#4CAF50",
  green800: "#2E7D32",
  green900: "#1B5E20",
  greenAccent200: "#69F0AE",
  /** The hue of green accent A200, dark enough for white text on it and for it on white. */
  greenAccentDark: "#0D8349",
  lightGreen50: "#F1F8E9",

  blue500: "#2196F3",
  blue500Track: "rgba(33, 150, 243, 0.25)",
  blue500Clear: "rgba(33, 150, 243, 0)",
  /** Blue 500 darkened until it reads on white as text. */
  blue500Text: "#1B7AC6",
  /** The system link blue, darkened until it reads on white. */
  linkBlue: "#0072EE",
  panelBlue: "#1E6FD9",

  /** Red 500 darkened until white reads on it and it reads on white. */
  red500Dark: "#D93C30",
  /** The coral red of the account buttons, darkened until white reads on it. */
  coralDark: "#D54046",
  /** The deep red of the gradient's end, darkened until white reads on it. */
  deepRed: "#EE040E",
  errorRed: "#B00020",

  orangeAccent200: "#FFAB40",
  orangeDark: "#AA5F00",
  redAccent200: "#FF5252",
  redDark: "#E60000",
} as const;

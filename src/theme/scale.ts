// The spacing scale and the type steps the screens are laid out with.

/** Space between and inside elements, in density-independent pixels. */
export const Spacing = {
  hairline: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  m: 10,
  l: 12,
  xl: 16,
  xxl: 20,
  xxxl: 24,
} as const;

/** Font sizes, smallest first. */
export const TypeSize = {
  /** A scan result's signal strength. */
  tiny: 11,
  /** Panel notes and the camera's stand-in line. */
  caption: 12,
  /** Small print: the consent row, notices, the get-code button. */
  small: 13,
  /** React Native's default: card lines, dialog buttons. */
  body: 14,
  /** Field rows, list labels, dialog texts. */
  field: 15,
  /** Buttons and list entries. */
  label: 16,
  /** Bar and sheet titles, the Wi-Fi sheet's fields. */
  title: 17,
  /** Dialog and chooser titles. */
  heading: 18,
  /** The deletion dialog's title. */
  dialogTitle: 20,
  /** The unknown page's message. */
  display: 24,
} as const;

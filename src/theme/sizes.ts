// Sizes the screens share: the text fields' frame, the rows of a form, the pill buttons.
import type { ViewStyle } from "react-native";

const FIELD_PADDING = 12;
const FIELD_BORDER = 1;

export const Sizes = {
  /** A text field's inner space on every side. */
  fieldPadding: FIELD_PADDING,
  /** The width of a text field's frame. */
  fieldBorder: FIELD_BORDER,
  fieldRadius: 8,
  /** Where a field's text starts inside the field: its frame and its inner space. */
  fieldTextInset: FIELD_BORDER + FIELD_PADDING,
  /** The leading icon of a form row, and the gap between it and the row's text or field. */
  rowIcon: 22,
  rowGap: 10,
  /** Inside a pill, left and right of its label. */
  pillPadding: 12,
} as const;

/**
 * A pill-shaped button, `width` × `height` at the phone's normal text size (without a width it
 * takes the width it is given). Larger text makes it grow around its label instead of cutting it.
 */
export function pill(height: number, width?: number): ViewStyle {
  return {
    minWidth: width,
    minHeight: height,
    borderRadius: height / 2,
    paddingHorizontal: Sizes.pillPadding,
    alignItems: "center",
    justifyContent: "center",
  };
}

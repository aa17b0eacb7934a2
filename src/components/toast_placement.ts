// Where a toast goes so that it covers neither the control just pressed nor what a sheet or a
// dialog has at its top: low on the screen above the safe area and the keyboard, or just above
// the press when that was in the lower half, where a low toast could lie on it.

/** The room above the point pressed that the pressed control may take. */
const PRESS_CLEARANCE = 48;
/** How far above the bottom inset a low toast ends. */
const LOW_MARGIN = 64;
/** How far a toast stays from the sides, and on a narrow phone at least. */
const SIDE_MARGIN = 50;
const NARROW_SIDE_MARGIN = 16;
/** How wide a toast may be kept on a narrow phone: narrower, a long text takes many lines. */
const NARROW_TOAST_WIDTH = 290;

/** The room left at each side of a screen `width` wide. */
export function toastSideMargin(width: number): number {
  const keepingWidth = (width - NARROW_TOAST_WIDTH) / 2;
  return Math.min(SIDE_MARGIN, Math.max(NARROW_SIDE_MARGIN, keepingWidth));
}

/**
 * How far above the bottom of a layer `height` high the toast's bottom edge lies. `pressY` is where
 * the last press was in the layer, null when none is known; `bottomInset` what the system's bar or
 * the keyboard take at the bottom.
 */
export function toastBottom(height: number, bottomInset: number, pressY: number | null): number {
  const low = bottomInset + LOW_MARGIN;
  if (pressY === null || pressY < height / 2 || pressY > height) return low;
  return height - pressY + PRESS_CLEARANCE;
}

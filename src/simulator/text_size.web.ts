// The simulated phone's text size: `fontScale=X` draws the app's texts X times as large and gives
// X as the font scale, as a phone set to larger text does, so a layout can be tried in a browser.
import { Dimensions, type ScaledSize } from "react-native";

import { pageQuery } from "./page_query";
import { logFailure } from "@/lib/logger";

// About what phones offer, from small text to their largest accessibility sizes.
const SMALLEST = 0.5;
const LARGEST = 4;

/** `fontScale=X` for X from 0.5 to 4, 1 when absent; other values are logged and ignored. */
export function fontScaleFromQuery(query: Pick<URLSearchParams, "get">): number {
  const value = query.get("fontScale");
  if (value === null) return 1;
  const scale = value.trim() === "" ? NaN : Number(value);
  if (scale >= SMALLEST && scale <= LARGEST) return scale;
  logFailure(
    "simulator",
    `ignoring fontScale=${value}: expected a number from ${SMALLEST} to ${LARGEST}`,
  );
  return 1;
}

// The web build draws a Text as a div and a TextInput as an input or a textarea, each with
// dir="auto". Zoomed, their text grows as under a phone's font scale; unlike there, their own
// margins and padding grow with it, which asks a little more room of a layout, never less.
const TEXTS = 'div[dir="auto"], input[dir="auto"], textarea[dir="auto"]';

/** Applies the page query's text size; at 1 nothing changes. Called once, before the app draws. */
export function applySimulatedTextSize(query: Pick<URLSearchParams, "get"> = pageQuery()): void {
  const scale = fontScaleFromQuery(query);
  if (scale === 1) return;
  const tell = (sizes: { window: ScaledSize; screen: ScaledSize }): void => {
    sizes.window.fontScale = scale;
    sizes.screen.fontScale = scale;
  };
  tell({ window: Dimensions.get("window"), screen: Dimensions.get("screen") });
  // A new window size comes as new records; this listener, the first, puts the scale back on
  // them before any screen reads them.
  Dimensions.addEventListener("change", tell);
  const style = document.createElement("style");
  style.textContent = `${TEXTS} { zoom: ${scale}; }`;
  document.head.append(style);
}

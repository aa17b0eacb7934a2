// WCAG 2 contrast of two opaque sRGB colours ("#RRGGBB"), and the hue of a colour, for tests that
// hold the theme's text colours legible (not imported by the app).

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const value = (pair: string): number => parseInt(pair, 16) / 255;
  return [value(match[1]), value(match[2]), value(match[3])];
}

/** The relative luminance: 0 for black, 1 for white. */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((value) =>
    value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio, from 1 (the same colour) to 21 (black and white), in either order. */
export function contrastRatio(first: string, second: string): number {
  const [a, b] = [relativeLuminance(first), relativeLuminance(second)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * What a text needs: 3:1 when it is large, otherwise 4.5:1. Sizes are React Native's, a CSS
 * pixel each: large is 24 (18 points), or 18.66 (14 points) when bold. Bold is a weight of 700
 * and above; semi-bold (600) is not.
 */
export function requiredContrast(fontSize: number, fontWeight: string | number = 400): number {
  const bold = fontWeight === "bold" || Number(fontWeight) >= 700;
  return fontSize >= 24 || (bold && fontSize >= 18.66) ? 3 : 4.5;
}

/**
 * The opaque "#RRGGBB" a colour shows as on an opaque `under`: itself when opaque, or an
 * "rgba(r, g, b, a)" mixed into what lies under it.
 */
export function flatten(colour: string, under: string): string {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (match === null) {
    channels(colour);
    return colour;
  }
  const alpha = Number(match[4]);
  const base = channels(under).map((value) => value * 255);
  const mixed = [match[1], match[2], match[3]].map((value, index) =>
    Math.round(Number(value) * alpha + base[index] * (1 - alpha)),
  );
  return `#${mixed
    .map((value) => value.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/** Hue in degrees (0 to 360) and saturation and lightness (0 to 1). */
export function hsl(hex: string): { hue: number; saturation: number; lightness: number } {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  const sector =
    max === r
      ? ((g - b) / chroma + 6) % 6
      : max === g
        ? (b - r) / chroma + 2
        : (r - g) / chroma + 4;
  return { hue: sector * 60, saturation, lightness };
}

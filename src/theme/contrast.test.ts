import { TEXT_PAIRS, tokenColour } from "./text_pairs";
import { Tokens } from "./tokens";
import {
  contrastRatio,
  flatten,
  hsl,
  relativeLuminance,
  requiredContrast,
} from "@/testing/contrast";

describe("the contrast measure", () => {
  test.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#777777", "#FFFFFF", 4.48],
    ["#767676", "#FFFFFF", 4.54],
    ["#4CAF50", "#FFFFFF", 2.78],
    ["#69F0AE", "#FFFFFF", 1.43],
  ])("%s against %s reads at %d:1, in either order", (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });

  test.each(["rgba(0, 0, 0, 0.5)", "#FFF", "#FFFFFF80", "white"])(
    "refuses %s, which is not an opaque #RRGGBB colour",
    (colour) => {
      expect(() => contrastRatio(colour, "#FFFFFF")).toThrow("not an opaque #RRGGBB colour");
    },
  );

  test.each<[number, string | number | undefined, number]>([
    [24, undefined, 3],
    [23, undefined, 4.5],
    [18.66, "bold", 3],
    [19, "700", 3],
    [20, "600", 4.5],
    [18, "bold", 4.5],
  ])("text of %d points, weight %p, needs %d:1", (size, weight, ratio) => {
    expect(requiredContrast(size, weight)).toBe(ratio);
  });

  test.each([
    ["#123456", "#FFFFFF", "#123456"],
    ["rgba(0, 0, 0, 0.54)", "#FFFFFF", "#757575"],
    ["rgba(0, 0, 0, 0.38)", "#FFFFFF", "#9E9E9E"],
    ["rgba(255, 255, 255, 0.5)", "#000000", "#808080"],
    ["rgba(0, 0, 0, 0)", "#F6F6F6", "#F6F6F6"],
  ])("%s on %s shows as %s", (colour, under, shown) => {
    expect(flatten(colour, under)).toBe(shown);
  });

  test.each([
    ["#FF0000", 0],
    ["#00FF00", 120],
    ["#0000FF", 240],
    ["#FF00FF", 300],
    ["#808080", 0],
  ])("%s has the hue %d°", (colour, hue) => {
    expect(hsl(colour).hue).toBeCloseTo(hue, 5);
  });
});

const shown = (pair: (typeof TEXT_PAIRS)[number]): { text: string; background: string } => {
  const background = flatten(
    tokenColour(pair.on),
    flatten(tokenColour(pair.over ?? "surface"), Tokens.surface),
  );
  return { text: flatten(tokenColour(pair.text), background), background };
};

describe("every text the screens draw reads on its background", () => {
  test.each(TEXT_PAIRS.map((pair) => [pair.what, pair.text, pair.on, pair] as const))(
    "%s: %s on %s",
    (_what, _text, _on, pair) => {
      const { text, background } = shown(pair);
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(
        requiredContrast(pair.size, pair.weight),
      );
    },
  );
});

describe("hints", () => {
  test("a hint is lighter than typed text, clearly", () => {
    const hint = flatten(Tokens.hint, Tokens.surface);
    const typed = flatten(Tokens.fieldText, Tokens.surface);
    expect(relativeLuminance(hint)).toBeGreaterThan(relativeLuminance(typed));
    expect(contrastRatio(hint, typed)).toBeGreaterThanOrEqual(3);
  });
});

describe("device cards", () => {
  const statuses = Object.entries(Tokens.status);

  test.each(statuses)("%s: the lines are a darker shade of the strip's colour", (_s, colors) => {
    const band = hsl(colors.band);
    const text = hsl(colors.text);
    expect(Math.abs(text.hue - band.hue)).toBeLessThanOrEqual(1);
    expect(Math.abs(text.saturation - band.saturation)).toBeLessThanOrEqual(0.02);
    expect(text.lightness).toBeLessThan(band.lightness);
  });

  test("the four statuses stay four different hues or greys", () => {
    const bands = statuses.map(([, colors]) => colors.band);
    expect(new Set(bands).size).toBe(statuses.length);
  });
});

test("the buttons' green is the brand green's hue, darker", () => {
  const brand = hsl(Tokens.brandMark);
  const button = hsl(Tokens.brand);
  expect(Math.abs(button.hue - brand.hue)).toBeLessThanOrEqual(2);
  expect(button.lightness).toBeLessThan(brand.lightness);
});

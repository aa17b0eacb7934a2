import { Colors, StatusPalette } from "./colors";
import { contrastRatio, hsl, requiredContrast } from "@/testing/contrast";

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
    [18, undefined, 3],
    [17, undefined, 4.5],
    [14, "bold", 3],
    [14, "700", 3],
    [14, "600", 4.5],
    [13, "bold", 4.5],
  ])("text of %d points, weight %p, needs %d:1", (size, weight, ratio) => {
    expect(requiredContrast(size, weight)).toBe(ratio);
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

// The cards' texts take React Native's default size of 14 points, normal weight.
const CARD_TEXT = requiredContrast(14);

describe("device cards", () => {
  const statuses = Object.entries(StatusPalette);

  test.each(statuses)("%s: the strip's texts read against the strip", (_status, colors) => {
    expect(contrastRatio(colors.onBand, colors.band)).toBeGreaterThanOrEqual(CARD_TEXT);
  });

  test.each(statuses)("%s: the address and phone lines read on the white card", (_s, colors) => {
    expect(contrastRatio(colors.text, Colors.white)).toBeGreaterThanOrEqual(CARD_TEXT);
  });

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

type Weight = "400" | "500" | "bold";

// Every green button and green text: what it is, its text colour on its background, size, weight.
const GREEN_TEXTS: [string, string, string, number, Weight][] = [
  ["a card's buttons", Colors.white, Colors.green800, 16, "500"],
  ["the list's bottom 添加设备", Colors.white, Colors.green800, 15, "500"],
  ["the empty list's 添加设备", Colors.white, Colors.green800, 14, "400"],
  ["the chooser's 通过蓝牙添加设备", Colors.white, Colors.green800, 16, "400"],
  ["the sheets' pills (重新发现, 开始配网)", Colors.white, Colors.green800, 16, "400"],
  ["the bind-info sheet's 绑 定", Colors.white, Colors.green800, 16, "400"],
  ["the scan page's back button", Colors.white, Colors.green800, 16, "400"],
  ["the unknown page's 返回上一页", Colors.white, Colors.greenAccentDark, 14, "bold"],
  ["the city picker's 确定", Colors.green800, Colors.white, 16, "500"],
  ["the chosen province and city", Colors.green800, Colors.lightGreen50, 16, "500"],
  ["the explanation's 允许", Colors.green800, Colors.white, 16, "500"],
  ["the Wi-Fi sheet's connection control", Colors.green800, Colors.white, 15, "400"],
  ["a scan result's (已连接)", Colors.green800, Colors.white, 14, "400"],
];

describe("green buttons and green text", () => {
  test.each(GREEN_TEXTS)("%s: %s on %s reads", (_what, text, background, size, weight) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(requiredContrast(size, weight));
  });

  test("the buttons' green is the brand green's hue, darker", () => {
    const brand = hsl(Colors.green500);
    const button = hsl(Colors.green800);
    expect(Math.abs(button.hue - brand.hue)).toBeLessThanOrEqual(2);
    expect(button.lightness).toBeLessThan(brand.lightness);
  });
});

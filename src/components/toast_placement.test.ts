import { toastBottom, toastSideMargin } from "./toast_placement";

describe("how far a toast stays from the sides", () => {
  test.each([
    [320, 16],
    [330, 20],
    [360, 35],
    [390, 50],
    [750, 50],
    [280, 16],
  ])("%d wide: %d", (width, margin) => {
    expect(toastSideMargin(width)).toBe(margin);
  });
});

describe("how far above the bottom a toast ends", () => {
  test.each<[string, number, number, number | null, number]>([
    ["nothing pressed yet", 800, 0, null, 64],
    ["a press in the upper half", 800, 0, 399, 64],
    ["a press in the upper half, over the system's bottom bar", 800, 34, 100, 98],
    ["a press in the lower half: 48 above it", 800, 0, 700, 148],
    ["a press at the very bottom", 800, 34, 800, 48],
    ["a press right at the middle", 800, 0, 400, 448],
    ["a press outside the layer (a window laid over a smaller one)", 500, 0, 700, 64],
    ["a layer not laid out yet", 0, 0, 300, 64],
  ])("%s", (_case, height, inset, pressY, bottom) => {
    expect(toastBottom(height, inset, pressY)).toBe(bottom);
  });
});

import { withinLimit } from "./text_limit";

describe("a limit counts the symbols a user sees", () => {
  test.each<[string, string, number, boolean]>([
    ["nothing within 0", "", 0, true],
    ["30 Chinese characters within 30", "燃".repeat(30), 30, true],
    ["31 Chinese characters over 30", "燃".repeat(31), 30, false],
    ["30 emoji (60 UTF-16 units) within 30", "🔥".repeat(30), 30, true],
    ["31 emoji over 30", "🔥".repeat(31), 30, false],
    ["30 CJK characters beyond the basic plane within 30", "𠀀".repeat(30), 30, true],
    ["four symbols of four kinds within 4", "a燃🔥𠀀", 4, true],
    ["four symbols of four kinds over 3", "a燃🔥𠀀", 3, false],
  ])("%s", (_, text, limit, within) => {
    expect(withinLimit(text, limit)).toBe(within);
  });
});

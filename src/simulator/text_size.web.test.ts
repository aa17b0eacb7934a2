/**
 * @jest-environment jsdom
 */
// The simulated phone's text size, in a browser's document.
// Node's URLSearchParams: the one of the document needs what this test environment leaves out.
import { URLSearchParams as Query } from "node:url";
import type * as ReactNative from "react-native";

import type * as TextSize from "./text_size.web";

// Each test starts on fresh modules: the size the listener keeps belongs to one start of the app.
function load(): { textSize: typeof TextSize; rn: typeof ReactNative } {
  jest.resetModules();
  return {
    textSize: jest.requireActual<typeof TextSize>("./text_size.web"),
    rn: jest.requireActual<typeof ReactNative>("react-native"),
  };
}

function size(fontScale: number, width: number): ReactNative.ScaledSize {
  return { width, height: 800, scale: 2, fontScale };
}

afterEach(() => {
  jest.restoreAllMocks();
  document.head.innerHTML = "";
});

describe("fontScale in the page query", () => {
  test.each([
    ["", 1],
    ["?fontScale=1.3", 1.3],
    ["?fontScale=2", 2],
    ["?fontScale=0.5", 0.5],
    ["?fontScale=4", 4],
  ])("%p gives %d", (search, scale) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(load().textSize.fontScaleFromQuery(new Query(search))).toBe(scale);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each(["", "large", "0.4", "4.5", "-1", "NaN", "Infinity", "1,3"])(
    "fontScale=%p is ignored with one console line",
    (value) => {
      const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
      const query = new Query({ fontScale: value });
      expect(load().textSize.fontScaleFromQuery(query)).toBe(1);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(`ignoring fontScale=${value}`);
    },
  );
});

describe("applying it", () => {
  test("the app is told the scale, also after the window changes size", () => {
    const { textSize, rn } = load();
    rn.Dimensions.set({ window: size(1, 390), screen: size(1, 390) });
    textSize.applySimulatedTextSize(new Query("?fontScale=1.3"));
    expect(rn.PixelRatio.getFontScale()).toBe(1.3);
    rn.Dimensions.set({ window: size(1, 320), screen: size(1, 320) });
    expect(rn.Dimensions.get("window")).toEqual(size(1.3, 320));
    expect(rn.Dimensions.get("screen").fontScale).toBe(1.3);
  });

  test("the texts and fields the web build draws are zoomed by it", () => {
    load().textSize.applySimulatedTextSize(new Query("?fontScale=1.3"));
    const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
    expect(rules).toHaveLength(1);
    const rule = rules[0] as CSSStyleRule;
    expect(rule.style.getPropertyValue("zoom")).toBe("1.3");
    document.body.innerHTML =
      '<div dir="auto">状态:正常</div><input dir="auto"><textarea dir="auto"></textarea>' +
      '<div><span dir="auto">nested</span></div>';
    const zoomed = Array.from(document.body.querySelectorAll("*")).filter((element) =>
      element.matches(rule.selectorText),
    );
    expect(zoomed.map((element) => element.tagName)).toEqual(["DIV", "INPUT", "TEXTAREA"]);
  });

  test("at 1 nothing changes", () => {
    const { textSize, rn } = load();
    rn.Dimensions.set({ window: size(1, 390), screen: size(1, 390) });
    textSize.applySimulatedTextSize(new Query(""));
    expect(rn.PixelRatio.getFontScale()).toBe(1);
    expect(document.styleSheets).toHaveLength(0);
  });
});

/**
 * @jest-environment jsdom
 */
// What a browser's accessibility tree gets from a row of a single-choice list.
import { selectableRow } from "./selectable_row.web";
import { drawInDom, unmountAll, web } from "@/testing/web_dom";

afterEach(unmountAll);

test.each([
  [true, "true"],
  [false, "false"],
])(
  "a row chosen=%s is a button pressed=%s, with no attribute a button may not carry",
  (chosen, pressed) => {
    const host = drawInDom(
      <web.Pressable {...selectableRow(chosen)} accessibilityLabel="HomeNet" onPress={() => {}} />,
    );
    const row = host.querySelector('[role="button"]');
    expect(row?.getAttribute("aria-label")).toBe("HomeNet");
    expect(row?.getAttribute("aria-pressed")).toBe(pressed);
    expect(row?.hasAttribute("aria-selected")).toBe(false);
  },
);

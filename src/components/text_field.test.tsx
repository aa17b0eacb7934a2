import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { TextField } from "./text_field";
import { Tokens } from "@/theme/tokens";

function drawn(label: string): { hint: unknown; color: unknown; backgroundColor: unknown } {
  const field = screen.getByLabelText(label);
  const style = StyleSheet.flatten(field.props.style);
  return {
    hint: field.props.placeholderTextColor,
    color: style.color,
    backgroundColor: style.backgroundColor,
  };
}

describe("a text field", () => {
  test.each([
    ["plain", {}, { hint: Tokens.hint, color: Tokens.fieldText, backgroundColor: undefined }],
    [
      "framed",
      { framed: true },
      { hint: Tokens.hint, color: Tokens.fieldText, backgroundColor: Tokens.surface },
    ],
    [
      "with its own text colour",
      { style: { color: Tokens.text } },
      { hint: Tokens.hint, color: Tokens.text, backgroundColor: undefined },
    ],
  ])("%s: the hint and the text take the theme's colours", (_kind, props, expected) => {
    render(<TextField placeholder="删除账号" accessibilityLabel="删除账号" {...props} />);
    expect(drawn("删除账号")).toEqual(expected);
  });

  test("keeps its hint as placeholder, its label, its value and the cursor colour", () => {
    render(<TextField placeholder="请输入手机号" accessibilityLabel="手机号" value="138" />);
    const field = screen.getByPlaceholderText("请输入手机号");
    expect(field).toHaveDisplayValue("138");
    expect(field.props.accessibilityLabel).toBe("手机号");
    expect(field.props.cursorColor).toBe(Tokens.cursor);
  });
});

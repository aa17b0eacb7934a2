import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { ConsentRow } from "./consent_row";
import * as navigation from "@/navigation/navigation";

const TICK = { name: "同意用户服务协议和隐私政策" };

afterEach(() => jest.restoreAllMocks());

describe("tick box", () => {
  test("starts unticked and reports each flip with the new state", () => {
    const onChanged = jest.fn();
    render(<ConsentRow onChanged={onChanged} />);
    const box = screen.getByRole("checkbox", TICK);
    expect(box).not.toBeChecked();

    fireEvent.press(box);
    expect(screen.getByRole("checkbox", TICK)).toBeChecked();
    fireEvent.press(box);
    expect(screen.getByRole("checkbox", TICK)).not.toBeChecked();
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  test("two taps before a redraw flip twice", () => {
    const onChanged = jest.fn();
    render(<ConsentRow onChanged={onChanged} />);
    const box = screen.getByRole("checkbox", TICK);
    act(() => {
      fireEvent.press(box);
      fireEvent.press(box);
    });
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByRole("checkbox", TICK)).not.toBeChecked();
  });
});

describe("agreement links", () => {
  test.each([
    ["《用户服务协议》", "openServiceAgreement"],
    ["《隐私政策》", "openPrivacyPolicy"],
  ] as const)("%s opens its page", (label, entry) => {
    const open = jest.spyOn(navigation, entry).mockImplementation(() => {});
    render(<ConsentRow onChanged={() => {}} />);
    fireEvent.press(screen.getByRole("link", { name: label }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  test("the whole consent text reads as one sentence", () => {
    render(<ConsentRow onChanged={() => {}} />);
    expect(
      screen.getByText(
        "未注册手机号登录后将自动生成账号，并且代表您已阅读及同意《用户服务协议》《隐私政策》",
      ),
    ).toBeOnTheScreen();
  });
});

import { act, render, screen } from "@testing-library/react-native";
import { Animated, StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { SignalIndicator } from "./signal_indicator";

const GREEN = "rgba(76, 175, 80, 1)";
const GREY = "rgba(224, 224, 224, 1)";

function bars(): { height: number; color: string }[] {
  return screen.UNSAFE_getAllByType(Animated.View).map((bar) => {
    // The drawn view below the animated component carries the current values.
    const drawn = bar.children[0] as ReactTestInstance;
    const style = StyleSheet.flatten(drawn.props.style);
    return { height: Number(style.height), color: String(style.backgroundColor) };
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("SignalIndicator", () => {
  test("four bars 4, 7, 10 and 13 high, the first `level` of them green", () => {
    render(<SignalIndicator level={2} />);
    expect(bars()).toEqual([
      { height: 4, color: GREEN },
      { height: 7, color: GREEN },
      { height: 10, color: GREY },
      { height: 13, color: GREY },
    ]);
  });

  test("a new level fades the bars over 200 ms", () => {
    render(<SignalIndicator level={0} />);
    screen.rerender(<SignalIndicator level={4} />);
    act(() => jest.advanceTimersByTime(100));
    const midway = bars().map((bar) => bar.color);
    expect(midway.every((color) => color !== GREEN && color !== GREY)).toBe(true);
    act(() => jest.advanceTimersByTime(150));
    expect(bars().map((bar) => bar.color)).toEqual([GREEN, GREEN, GREEN, GREEN]);
  });
});

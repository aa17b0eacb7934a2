import { act, renderHook } from "@testing-library/react-native";

import {
  codeButtonLabel,
  GET_CODE_LABEL,
  secondsLeft,
  type SmsCountdown,
  ticksReached,
  useSmsCountdown,
} from "./sms_countdown";

let countdown: () => SmsCountdown;
let unmount: () => void;

function seconds(count: number): void {
  act(() => {
    jest.advanceTimersByTime(count * 1000);
  });
}

function start(): void {
  act(() => countdown().start());
}

/** Moves the clock on without running timers, as when the phone is too busy to fire them. */
function stall(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  const hook = renderHook(() => useSmsCountdown());
  countdown = () => hook.result.current;
  unmount = hook.unmount;
});
afterEach(() => {
  unmount();
  jest.useRealTimers();
});

describe("the count at a tick", () => {
  test.each([
    [0, 1000, 1],
    [0, 999, 1],
    [10, 20_000, 20],
    // A clock set back: one more each tick all the same.
    [10, 0, 11],
  ])("after tick %i, %i ms since the start reach tick %i", (previous, elapsed, reached) => {
    expect(ticksReached(previous, elapsed)).toBe(reached);
  });

  test.each<[number, number, number | null, string]>([
    [60, 1, 59, "已发送59s"],
    [60, 59, 1, "已发送1s"],
    [60, 60, null, GET_CODE_LABEL],
    [60, 75, null, GET_CODE_LABEL],
    [50, 1, 49, "已发送49s"],
  ])("from %i after %i ticks: %p, read as %s", (from, ticks, left, label) => {
    expect(secondsLeft(from, ticks)).toBe(left);
    expect(codeButtonLabel(left)).toBe(label);
  });
});

describe("the label over 60 seconds", () => {
  test("reads 获取验证码 for the first second, then counts down from 59", () => {
    start();
    seconds(0.999);
    expect(countdown()).toMatchObject({ label: GET_CODE_LABEL, isReady: true });
    seconds(0.001);
    expect(countdown()).toMatchObject({ label: "已发送59s", seconds: 59, isReady: false });
  });

  test("every second shows the next lower count, and 获取验证码 at 60 with the timer gone", () => {
    start();
    const labels: string[] = [];
    for (let second = 1; second <= 60; second += 1) {
      seconds(1);
      labels.push(countdown().label);
    }
    const expected = Array.from({ length: 59 }, (_, i) => `已发送${59 - i}s`);
    expect(labels).toEqual([...expected, GET_CODE_LABEL]);
    expect(countdown().isReady).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("a late timer", () => {
  test.each<[string, number, number, string]>([
    ["skips the seconds it missed", 10, 20_000, "已发送29s"],
    ["a little late near the end still shows 已发送1s", 58, 400, "已发送1s"],
    ["ends the wait once 60 seconds have passed", 55, 10_000, GET_CODE_LABEL],
    ["never shows 已发送0s: at 60 seconds it ends", 58, 1_000, GET_CODE_LABEL],
    ["a clock set back still moves the count on by one each second", 10, -30_000, "已发送49s"],
  ])("%s", (_, before, late, label) => {
    start();
    seconds(before);
    stall(late);
    seconds(1);
    expect(countdown().label).toBe(label);
  });

  test("a count that ended early leaves no timer behind", () => {
    start();
    seconds(30);
    stall(40_000);
    seconds(1);
    expect(countdown().label).toBe(GET_CODE_LABEL);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("starting and stopping", () => {
  test("starting again while it runs continues from the count it shows", () => {
    start();
    seconds(10);
    start();
    seconds(0.999);
    expect(countdown().label).toBe("已发送50s");
    seconds(0.001);
    expect(countdown().label).toBe("已发送49s");
    expect(jest.getTimerCount()).toBe(1);
  });

  test("starting again in the first second starts from 60", () => {
    start();
    seconds(0.5);
    start();
    seconds(1);
    expect(countdown().label).toBe("已发送59s");
  });

  test("the screen going releases the timer", () => {
    start();
    seconds(5);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

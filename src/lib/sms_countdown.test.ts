import { GET_CODE_LABEL, SmsCountdown } from "./sms_countdown";

let ticks: number;
let countdown: SmsCountdown;

function seconds(count: number): void {
  jest.advanceTimersByTime(count * 1000);
}

/** Moves the clock on without running timers, as when the phone is too busy to fire them. */
function stall(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  ticks = 0;
  countdown = new SmsCountdown(() => (ticks += 1));
});
afterEach(() => {
  countdown.dispose();
  jest.useRealTimers();
});

describe("the label over 60 seconds", () => {
  test("reads 获取验证码 for the first second, then counts down from 59", () => {
    countdown.start();
    jest.advanceTimersByTime(999);
    expect(countdown.codeButtonText).toBe(GET_CODE_LABEL);
    expect(countdown.isReady).toBe(true);
    jest.advanceTimersByTime(1);
    expect(countdown.codeButtonText).toBe("已发送59s");
    expect(countdown.countDownSeconds).toBe(59);
    expect(countdown.isReady).toBe(false);
  });

  test("reads 已发送1s after the 59th second and 获取验证码 again at 60, with the timer gone", () => {
    countdown.start();
    seconds(59);
    expect(countdown.codeButtonText).toBe("已发送1s");
    seconds(1);
    expect(countdown.codeButtonText).toBe(GET_CODE_LABEL);
    expect(countdown.countDownSeconds).toBe(60);
    expect(jest.getTimerCount()).toBe(0);
    expect(ticks).toBe(60);
  });

  test("every second shows the next lower count", () => {
    countdown.start();
    const labels: string[] = [];
    for (let second = 1; second <= 60; second += 1) {
      seconds(1);
      labels.push(countdown.codeButtonText);
    }
    const expected = Array.from({ length: 59 }, (_, i) => `已发送${59 - i}s`);
    expect(labels).toEqual([...expected, GET_CODE_LABEL]);
  });
});

describe("a late timer", () => {
  test.each<[string, number, number, string]>([
    ["skips the seconds it missed", 10, 20_000, "已发送29s"],
    ["a little late near the end still shows 已发送1s", 58, 400, "已发送1s"],
    ["ends the wait once 60 seconds have passed", 55, 10_000, GET_CODE_LABEL],
    ["never shows 已发送0s: at 60 seconds it ends", 58, 1_000, GET_CODE_LABEL],
  ])("%s", (_, before, late, label) => {
    countdown.start();
    seconds(before);
    stall(late);
    seconds(1);
    expect(countdown.codeButtonText).toBe(label);
  });

  test("a count that ended early leaves no timer behind", () => {
    countdown.start();
    seconds(30);
    stall(40_000);
    seconds(1);
    expect(countdown.codeButtonText).toBe(GET_CODE_LABEL);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("a clock set back still moves the count on by one each second", () => {
    countdown.start();
    seconds(10);
    stall(-30_000);
    seconds(1);
    expect(countdown.codeButtonText).toBe("已发送49s");
  });
});

describe("starting and stopping", () => {
  test("starting again while it runs continues from the count it shows", () => {
    countdown.start();
    seconds(10);
    countdown.start();
    jest.advanceTimersByTime(999);
    expect(countdown.codeButtonText).toBe("已发送50s");
    jest.advanceTimersByTime(1);
    expect(countdown.codeButtonText).toBe("已发送49s");
    expect(jest.getTimerCount()).toBe(1);
  });

  test("dispose releases the timer and nothing ticks afterwards", () => {
    countdown.start();
    seconds(5);
    countdown.dispose();
    expect(jest.getTimerCount()).toBe(0);
    seconds(60);
    expect(ticks).toBe(5);
    expect(countdown.codeButtonText).toBe("已发送55s");
  });
});

import { Throttle } from "./throttle";

describe("Throttle", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("calls inside the one-second window run once and are never replayed", () => {
    const throttle = new Throttle();
    const action = jest.fn();
    throttle.run(action);
    jest.advanceTimersByTime(400);
    throttle.run(action);
    jest.advanceTimersByTime(599);
    throttle.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  test("a call at 1000 ms or later runs again", () => {
    const throttle = new Throttle();
    const action = jest.fn();
    throttle.run(action);
    jest.advanceTimersByTime(1000);
    throttle.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  test("the action runs at once, not at the end of the window", () => {
    const throttle = new Throttle();
    const action = jest.fn();
    throttle.run(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  test("two throttles keep separate windows", () => {
    const first = new Throttle();
    const second = new Throttle();
    const action = jest.fn();
    first.run(action);
    second.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

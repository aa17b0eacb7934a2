import { EventBus, REFRESH_DEVICE_LIST } from "./event_bus";

describe("EventBus", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("every listener hears an event once, in a later turn, in subscription order", () => {
    const heard: string[] = [];
    const a = EventBus.addListener((e) => heard.push(`a:${e}`));
    const b = EventBus.addListener((e) => heard.push(`b:${e}`));
    EventBus.fireEvent(REFRESH_DEVICE_LIST);
    expect(heard).toEqual([]);
    jest.runAllTimers();
    expect(heard).toEqual(["a:refreshDeviceList", "b:refreshDeviceList"]);
    a.cancel();
    b.cancel();
  });

  test("an event fired with no listener is lost, not replayed to a later one", () => {
    EventBus.fireEvent(REFRESH_DEVICE_LIST);
    const listener = jest.fn();
    const sub = EventBus.addListener(listener);
    jest.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
    sub.cancel();
  });

  test("a cancelled subscription hears nothing, even an event already fired", () => {
    const listener = jest.fn();
    const sub = EventBus.addListener(listener);
    EventBus.fireEvent("x");
    sub.cancel();
    jest.runAllTimers();
    EventBus.fireEvent("y");
    jest.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
  });

  test("a listener that throws is logged and the later listeners still hear the event", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const failing = EventBus.addListener(() => {
      throw new Error("boom");
    });
    const listener = jest.fn();
    const sub = EventBus.addListener(listener);
    EventBus.fireEvent(REFRESH_DEVICE_LIST);
    jest.runAllTimers();
    expect(listener).toHaveBeenCalledWith(REFRESH_DEVICE_LIST);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("[event-bus] a listener failed: boom"),
    );
    failing.cancel();
    sub.cancel();
    warn.mockRestore();
  });

  test("events of any value reach the listener unchanged", () => {
    const listener = jest.fn();
    const sub = EventBus.addListener(listener);
    const payload = { kind: "other" };
    EventBus.fireEvent(payload);
    EventBus.fireEvent(null);
    jest.runAllTimers();
    expect(listener.mock.calls).toEqual([[payload], [null]]);
    sub.cancel();
  });
});

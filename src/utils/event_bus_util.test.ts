import { EventBusUtil, REFRESH_DEVICE_LIST } from "./event_bus_util";

describe("EventBusUtil", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("every listener hears an event once, in a later turn, in subscription order", () => {
    const heard: string[] = [];
    const a = EventBusUtil.addListener((e) => heard.push(`a:${e}`));
    const b = EventBusUtil.addListener((e) => heard.push(`b:${e}`));
    EventBusUtil.fireEvent(REFRESH_DEVICE_LIST);
    expect(heard).toEqual([]);
    jest.runAllTimers();
    expect(heard).toEqual(["a:refreshDeviceList", "b:refreshDeviceList"]);
    a.cancel();
    b.cancel();
  });

  test("an event fired with no listener is lost, not replayed to a later one", () => {
    EventBusUtil.fireEvent(REFRESH_DEVICE_LIST);
    const listener = jest.fn();
    const sub = EventBusUtil.addListener(listener);
    jest.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
    sub.cancel();
  });

  test("a cancelled subscription hears nothing, even an event already fired", () => {
    const listener = jest.fn();
    const sub = EventBusUtil.addListener(listener);
    EventBusUtil.fireEvent("x");
    sub.cancel();
    jest.runAllTimers();
    EventBusUtil.fireEvent("y");
    jest.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
  });

  test("a listener that throws is logged and the later listeners still hear the event", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const failing = EventBusUtil.addListener(() => {
      throw new Error("boom");
    });
    const listener = jest.fn();
    const sub = EventBusUtil.addListener(listener);
    EventBusUtil.fireEvent(REFRESH_DEVICE_LIST);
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
    const sub = EventBusUtil.addListener(listener);
    const payload = { kind: "other" };
    EventBusUtil.fireEvent(payload);
    EventBusUtil.fireEvent(null);
    jest.runAllTimers();
    expect(listener.mock.calls).toEqual([[payload], [null]]);
    sub.cancel();
  });
});

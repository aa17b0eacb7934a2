import { Broadcaster, LatestValueChannel, startWith } from "./streams";
import { record, settle } from "@/platform/ble/test_support";

describe("Broadcaster", () => {
  test("delivers after the current step, in the order of adding, to every listener", async () => {
    const controller = new Broadcaster<number>();
    const first = record(controller.stream);
    const second = record(controller.stream);
    controller.add(1);
    controller.add(2);
    expect(first.values).toEqual([]);
    await settle();
    expect(first.values).toEqual([1, 2]);
    expect(second.values).toEqual([1, 2]);
  });

  test("a listener that leaves before delivery gets nothing; one that comes after the add neither", async () => {
    const controller = new Broadcaster<number>();
    const leaving = record(controller.stream);
    controller.add(1);
    leaving.subscription.cancel();
    const late = record(controller.stream);
    await settle();
    expect(leaving.values).toEqual([]);
    expect(late.values).toEqual([]);
  });

  test("runs onListen for the first listener and onCancel when the last leaves", () => {
    const hooks = { onListen: jest.fn(), onCancel: jest.fn() };
    const controller = new Broadcaster<number>(hooks);
    const a = record(controller.stream);
    const b = record(controller.stream);
    expect(hooks.onListen).toHaveBeenCalledTimes(1);
    a.subscription.cancel();
    a.subscription.cancel();
    expect(hooks.onCancel).not.toHaveBeenCalled();
    b.subscription.cancel();
    expect(hooks.onCancel).toHaveBeenCalledTimes(1);
  });

  test("a failing listener does not keep the value from the others", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const controller = new Broadcaster<number>();
    controller.stream.listen(() => {
      throw new Error("boom");
    });
    const healthy = record(controller.stream);
    controller.add(7);
    await settle();
    expect(healthy.values).toEqual([7]);
    expect(warn).toHaveBeenCalledWith("[stream] a listener failed: boom");
    warn.mockRestore();
  });

  test("after close, pending values still arrive, then done; later listeners get only done", async () => {
    const controller = new Broadcaster<number>();
    const early = record(controller.stream);
    controller.add(1);
    controller.close();
    controller.add(2);
    const late = record(controller.stream);
    await settle();
    expect(early).toMatchObject({ values: [1], done: true });
    expect(late).toMatchObject({ values: [], done: true });
  });
});

describe("startWith", () => {
  test("gives its first listener the initial value, then what the source delivers", async () => {
    const source = new Broadcaster<string>();
    const wrapped = record(startWith(source.stream, "first"));
    source.add("second");
    await settle();
    expect(wrapped.values).toEqual(["first", "second"]);
  });

  test("a second listener of the same stream gets no initial value, only later values", async () => {
    const source = new Broadcaster<string>();
    const stream = startWith(source.stream, "initial");
    const first = record(stream);
    await settle();
    const second = record(stream);
    source.add("next");
    await settle();
    expect(first.values).toEqual(["initial", "next"]);
    expect(second.values).toEqual(["next"]);
  });

  test("forwards errors and the source's end", async () => {
    const source = new Broadcaster<number>();
    const wrapped = record(startWith(source.stream, 0));
    source.addError(new Error("bad"));
    source.close();
    await settle();
    expect(wrapped.errors.map((error) => error.message)).toEqual(["bad"]);
    expect(wrapped.done).toBe(true);
  });

  test("when its last listener leaves it detaches from the source and stays ended", async () => {
    const onCancel = jest.fn();
    const source = new Broadcaster<number>({ onCancel });
    const stream = startWith(source.stream, 0);
    const first = record(stream);
    first.subscription.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    const again = record(stream);
    source.add(5);
    await settle();
    expect(again).toMatchObject({ values: [], done: true });
  });
});

describe("LatestValueChannel", () => {
  test("a listener of a channel never added to receives the start value first", async () => {
    const channel = new LatestValueChannel(false);
    const listener = record(channel.stream);
    await settle();
    expect(listener.values).toEqual([false]);
  });

  test("a listener attached while true receives true first, then false when it changes", async () => {
    const channel = new LatestValueChannel(false);
    channel.add(true);
    const listener = record(channel.stream);
    channel.add(false);
    await settle();
    expect(listener.values).toEqual([true, false]);
    expect(channel.latestValue).toBe(false);
  });

  test("the initial value is taken when `stream` is read, not when a listener attaches", async () => {
    const channel = new LatestValueChannel(1);
    const stream = channel.stream;
    channel.add(2);
    await settle();
    const listener = record(stream);
    await settle();
    expect(listener.values).toEqual([1]);
  });

  test("two reads of `stream` give independent streams, each with its own initial value", async () => {
    const channel = new LatestValueChannel("a");
    const first = record(channel.stream);
    channel.add("b");
    const second = record(channel.stream);
    await settle();
    first.subscription.cancel();
    channel.add("c");
    await settle();
    expect(first.values).toEqual(["a", "b"]);
    expect(second.values).toEqual(["b", "c"]);
  });

  test("goes on serving new streams after a stream has ended", async () => {
    const channel = new LatestValueChannel(0);
    const stream = channel.stream;
    record(stream).subscription.cancel();
    channel.add(3);
    const fresh = record(channel.stream);
    channel.add(4);
    await settle();
    expect(fresh.values).toEqual([3, 4]);
  });
});

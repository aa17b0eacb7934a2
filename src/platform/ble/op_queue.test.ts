import { OperationQueue } from "./op_queue";

describe("OperationQueue", () => {
  test("runs one operation at a time, in the order asked, past failures", async () => {
    const queue = new OperationQueue();
    const events: string[] = [];
    let finishFirst!: () => void;
    const first = queue.run(
      () =>
        new Promise<void>((resolve) => {
          events.push("first starts");
          finishFirst = resolve;
        }),
    );
    const second = queue.run(async () => {
      events.push("second starts");
      throw new Error("second fails");
    });
    const third = queue.run(async () => {
      events.push("third starts");
      return 3;
    });
    await Promise.resolve();
    expect(events).toEqual(["first starts"]);
    finishFirst();
    await first;
    await expect(second).rejects.toThrow("second fails");
    await expect(third).resolves.toBe(3);
    expect(events).toEqual(["first starts", "second starts", "third starts"]);
  });
});

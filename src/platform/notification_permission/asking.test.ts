import { createNotificationPermission } from "./asking";

interface Deferred {
  promise: Promise<boolean>;
  resolve: (granted: boolean) => void;
  reject: (error: Error) => void;
}

function deferred(): Deferred {
  let resolve!: (granted: boolean) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<boolean>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

async function settled(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe("the notification permission question", () => {
  test("is asked once per process; later requests get the first answer", async () => {
    const ask = jest.fn(async () => true);
    const permission = createNotificationPermission({ status: async () => true, ask });
    await expect(permission.requestNotificationPermission()).resolves.toBe(true);
    await expect(permission.requestNotificationPermission()).resolves.toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test("the status is read only once the open question is answered", async () => {
    const question = deferred();
    let granted = false;
    const status = jest.fn(async () => granted);
    const permission = createNotificationPermission({ status, ask: () => question.promise });
    void permission.requestNotificationPermission();
    let answer: boolean | null = null;
    void permission.isNotificationPermissionGranted().then((value) => (answer = value));
    await settled();
    expect(status).not.toHaveBeenCalled();
    expect(answer).toBeNull();
    granted = true;
    question.resolve(true);
    await settled();
    expect(answer).toBe(true);
  });

  test("a question that fails does not keep the status from being read", async () => {
    const question = deferred();
    const permission = createNotificationPermission({
      status: async () => false,
      ask: () => question.promise,
    });
    const asking = permission.requestNotificationPermission();
    const reading = permission.isNotificationPermissionGranted();
    question.reject(new Error("no activity"));
    await expect(asking).rejects.toThrow("no activity");
    await expect(reading).resolves.toBe(false);
  });

  test("without a question the status is read at once", async () => {
    const ask = jest.fn(async () => true);
    const permission = createNotificationPermission({ status: async () => false, ask });
    await expect(permission.isNotificationPermissionGranted()).resolves.toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });
});

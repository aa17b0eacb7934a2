import { DETECTION_TIMEOUT_MS, ScannerController } from "./scanner_controller";

/** Lets pending promise callbacks run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function controller(requestPermission: () => Promise<boolean> = async () => true): {
  scanner: ScannerController;
  detected: jest.Mock;
} {
  const detected = jest.fn();
  return { scanner: new ScannerController({ requestPermission }, detected), detected };
}

const one = (text: string | null) => ({ barcodes: [{ displayValue: text }] });

beforeEach(() => jest.useFakeTimers({ doNotFake: ["setImmediate"] }));
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("starting", () => {
  test("starts when a view shows it and scans once the permission is given", async () => {
    const { scanner } = controller();
    expect(scanner.state).toBe("idle");
    scanner.attachView();
    expect(scanner.state).toBe("starting");
    await settle();
    expect(scanner.state).toBe("scanning");
  });

  test.each<[string, () => Promise<boolean>, number]>([
    ["refused", async () => false, 0],
    ["failing (logged)", () => Promise.reject(new Error("no camera service")), 1],
  ])("a %s permission question leaves it refused", async (_, ask, logLines) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const { scanner, detected } = controller(ask);
    scanner.attachView();
    await settle();
    expect(scanner.state).toBe("refused");
    scanner.report(one("X"));
    expect(detected).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(logLines);
  });

  test("stopped while the permission is asked, it stays stopped", async () => {
    const { scanner } = controller();
    scanner.attachView();
    const stopped = scanner.stop();
    await settle();
    expect(scanner.state).toBe("stopped");
    scanner.cameraReleased();
    await expect(stopped).resolves.toBeUndefined();
  });
});

describe("detections", () => {
  test("after one is reported, none is for 250 ms", async () => {
    const { scanner, detected } = controller();
    scanner.attachView();
    await settle();
    scanner.report(one("A"));
    jest.advanceTimersByTime(DETECTION_TIMEOUT_MS - 1);
    scanner.report(one("B"));
    jest.advanceTimersByTime(1);
    scanner.report(one("C"));
    expect(detected.mock.calls.map(([capture]) => capture.barcodes[0].displayValue)).toEqual([
      "A",
      "C",
    ]);
  });

  test("a look without codes is not reported and does not hold back the next", async () => {
    const { scanner, detected } = controller();
    scanner.attachView();
    await settle();
    scanner.report({ barcodes: [] });
    scanner.report(one("A"));
    expect(detected).toHaveBeenCalledTimes(1);
  });
});

describe("stopping", () => {
  test("completes only once the view has let go of the camera", async () => {
    const { scanner } = controller();
    scanner.attachView();
    await settle();
    let done = false;
    void scanner.stop().then(() => (done = true));
    await settle();
    expect(scanner.state).toBe("stopped");
    expect(done).toBe(false);
    scanner.cameraReleased();
    await settle();
    expect(done).toBe(true);
  });

  test("completes when the view goes away", async () => {
    const { scanner } = controller();
    const detach = scanner.attachView();
    await settle();
    let done = false;
    void scanner.stop().then(() => (done = true));
    detach();
    await settle();
    expect(done).toBe(true);
  });

  test("completes at once without a view, and reports nothing after", async () => {
    const { scanner, detected } = controller();
    await scanner.stop();
    scanner.report(one("A"));
    expect(detected).not.toHaveBeenCalled();
  });
});

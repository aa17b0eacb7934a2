import { cameraSettingsFromQuery, DEMO_QR_CODE, SimulatedCamera } from "./camera";
import { ScannerController } from "@/platform/camera/scanner_controller";

describe("cameraSettingsFromQuery", () => {
  test.each([
    ["", { autoScanCode: DEMO_QR_CODE, permission: "granted" }],
    ["?qr=SN%20123%F0%9F%94%A5", { autoScanCode: "SN 123🔥", permission: "granted" }],
    ["?qr=", { autoScanCode: "", permission: "granted" }],
    ["?camera=denied", { autoScanCode: DEMO_QR_CODE, permission: "denied" }],
  ])("%j", (query, expected) => {
    expect(cameraSettingsFromQuery(new URLSearchParams(query))).toMatchObject(expected);
  });

  test("a malformed camera value is ignored with one console line", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(cameraSettingsFromQuery(new URLSearchParams("?camera=maybe")).permission).toBe(
      "granted",
    );
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain("camera=maybe");
    warn.mockRestore();
  });
});

describe("SimulatedCamera", () => {
  const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  beforeEach(() => jest.useFakeTimers({ doNotFake: ["setImmediate"] }));
  afterEach(() => jest.useRealTimers());

  async function running(
    camera: SimulatedCamera,
  ): Promise<{ scanner: ScannerController; detected: jest.Mock }> {
    const detected = jest.fn();
    const scanner = new ScannerController(camera, detected);
    camera.watch(scanner);
    scanner.attachView();
    await settle();
    return { scanner, detected };
  }

  test("reads its code once, after the set delay, and nothing once stopped", async () => {
    const camera = new SimulatedCamera();
    camera.configure({ autoScanCode: "AUTO", autoScanDelayMs: 1000 });
    const { scanner, detected } = await running(camera);
    expect(camera.runningScanners).toBe(1);
    jest.advanceTimersByTime(999);
    expect(detected).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(detected.mock.calls).toEqual([[{ barcodes: [{ displayValue: "AUTO" }] }]]);
    void scanner.stop();
    expect(camera.runningScanners).toBe(0);
  });

  test("a scanner stopped before the delay reads nothing", async () => {
    const camera = new SimulatedCamera();
    const { scanner, detected } = await running(camera);
    scanner.release();
    jest.advanceTimersByTime(5000);
    camera.show("LATE");
    expect(detected).not.toHaveBeenCalled();
  });

  test("a denied permission keeps the camera off", async () => {
    const camera = new SimulatedCamera();
    camera.configure({ permission: "denied" });
    const { scanner } = await running(camera);
    expect(scanner.state).toBe("refused");
    expect(camera.runningScanners).toBe(0);
  });
});

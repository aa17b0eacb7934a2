import { act, cleanup, screen } from "@testing-library/react-native";

import { navigationRef, push } from "@/navigation/navigation";
import { DEMO_QR_CODE, simulatedCamera } from "@/simulator/camera";
import { renderApp, stackNames } from "@/testing/render_app";
import { button, fakeBackKey, pass, press } from "@/testing/test_steps";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

let pressBack: () => Promise<void>;
let base: string[];

function opened(): string[] {
  return stackNames().slice(base.length);
}

/** The codes that reached the bind-info sheet by way of the chooser, once its delay has passed. */
async function codesHandedOn(): Promise<string[]> {
  await pass(300);
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.flatMap((route) =>
    route.name === "BindInfoSheet" ? [(route.params as { code: string }).code] : [],
  );
}

/** Opens the scan page over the add-device chooser, as the chooser's QR option does. */
async function openPage(): Promise<void> {
  await act(async () => {
    push("AddDeviceChooser");
    await jest.advanceTimersByTimeAsync(1000);
    push("ScanCode");
    await jest.advanceTimersByTimeAsync(500);
  });
}

async function detect(...codes: (string | null)[]): Promise<void> {
  await act(async () => {
    simulatedCamera.show(...codes);
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  pressBack = fakeBackKey();
  simulatedCamera.configure({ autoScanCode: null });
  await renderApp();
  base = stackNames();
});

afterEach(async () => {
  cleanup();
  await pass(0);
  simulatedCamera.configure({ autoScanCode: DEMO_QR_CODE, permission: "granted" });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the page", () => {
  test("is a full page titled 扫描设备二维码 with the camera running", async () => {
    await openPage();
    expect(opened()).toEqual(["AddDeviceChooser", "ScanCode"]);
    expect(screen.getByText("扫描设备二维码")).toBeOnTheScreen();
    expect(simulatedCamera.runningScanners).toBe(1);
  });

  test("without any detection it keeps scanning", async () => {
    await openPage();
    await pass(10_000);
    expect(await codesHandedOn()).toEqual([]);
    expect(opened()).toEqual(["AddDeviceChooser", "ScanCode"]);
  });

  test("reads the code set for the simulated camera about a second after it opens", async () => {
    simulatedCamera.configure({ autoScanCode: "QR-FROM-QUERY" });
    await openPage();
    await pass(400);
    expect(opened()).toEqual(["AddDeviceChooser", "ScanCode"]);
    await pass(100);
    expect(opened()).toEqual([]);
    expect(await codesHandedOn()).toEqual(["QR-FROM-QUERY"]);
  });
});

describe("handing a code on", () => {
  test.each<[string, (string | null)[], string]>([
    ["the first of two codes in one detection", ["FIRST", "SECOND"], "FIRST"],
    ["a code without a value as the empty text", [null], ""],
    ["an empty code as it is", [""], ""],
    [
      "emoji and control characters unchanged",
      ["设备🔥\u0000\n\t\u001b", "X"],
      "设备🔥\u0000\n\t\u001b",
    ],
    ["4 KB of text whole", ["A".repeat(4096)], "A".repeat(4096)],
  ])("hands on %s", async (_, codes, expected) => {
    await openPage();
    await detect(...codes);
    expect(await codesHandedOn()).toEqual([expected]);
  });

  test("a detection without codes is ignored and the camera keeps running", async () => {
    await openPage();
    await act(async () => simulatedCamera.detect({ barcodes: [] }));
    expect(await codesHandedOn()).toEqual([]);
    expect(simulatedCamera.runningScanners).toBe(1);
    await detect("LATER");
    expect(await codesHandedOn()).toEqual(["LATER"]);
  });

  test("the same code seen again and again is handed on once", async () => {
    await openPage();
    await act(async () => {
      for (let i = 0; i < 5; i += 1) {
        simulatedCamera.show("SAME");
        await jest.advanceTimersByTimeAsync(300);
      }
    });
    expect(await codesHandedOn()).toEqual(["SAME"]);
  });

  test("the camera is stopped as the page closes, and the chooser closes with it", async () => {
    await openPage();
    const seen: { stack: string[]; cameraRunning: boolean }[] = [];
    const stopWatching = navigationRef.addListener("state", ({ data }) =>
      seen.push({
        stack: (data.state?.routes ?? []).map((route) => route.name).slice(base.length),
        cameraRunning: simulatedCamera.runningScanners > 0,
      }),
    );
    await detect("CODE");
    await pass(100);
    stopWatching();
    expect(seen).toEqual([
      { stack: ["AddDeviceChooser"], cameraRunning: false },
      { stack: [], cameraRunning: false },
    ]);
  });
});

describe("leaving", () => {
  test("the back key before any code hands nothing on and releases the camera", async () => {
    simulatedCamera.configure({ autoScanCode: "TOO-LATE" });
    await openPage();
    await pressBack();
    expect(opened()).toEqual(["AddDeviceChooser"]);
    expect(simulatedCamera.runningScanners).toBe(0);
    await detect("TOO-LATE");
    await pass(2000);
    expect(await codesHandedOn()).toEqual([]);
    expect(opened()).toEqual(["AddDeviceChooser"]);
  });
});

describe("a refused camera", () => {
  test("shows what to do and a way back, and nothing is scanned", async () => {
    simulatedCamera.configure({ permission: "denied", autoScanCode: "NEVER" });
    await openPage();
    expect(screen.getByText("无法使用相机")).toBeOnTheScreen();
    expect(screen.getByText(/允许“暖焰通”使用相机/)).toBeOnTheScreen();
    expect(simulatedCamera.runningScanners).toBe(0);
    await pass(2000);
    expect(await codesHandedOn()).toEqual([]);
    await press(button("返回上一页"));
    expect(opened()).toEqual(["AddDeviceChooser"]);
  });
});

import { systemFromQuery, versionFromQuery } from "./app_info";
import { SimulatedLauncher } from "./launcher";
import { notificationsGrantedFromQuery } from "./notifications";
import { SimulatedProcess } from "./process";

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const query = (search: string): URLSearchParams => new URLSearchParams(search);

describe("installed version", () => {
  test.each([
    ["", "1.0.0"],
    ["?version=1.2.3", "1.2.3"],
    ["?version=2.0", "2.0"],
  ])("query %j gives %s", (search, version) => {
    expect(versionFromQuery(query(search), "1.0.0")).toBe(version);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([["?version="], ["?version=latest"]])("query %j is logged and ignored", (search) => {
    expect(versionFromQuery(query(search), "1.0.0")).toBe("1.0.0");
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("phone system", () => {
  test.each([
    ["", "android"],
    ["?os=android", "android"],
    ["?os=ios", "ios"],
  ])("query %j gives %s", (search, system) => {
    expect(systemFromQuery(query(search))).toBe(system);
    expect(warn).not.toHaveBeenCalled();
  });

  test("another value is logged and leaves Android", () => {
    expect(systemFromQuery(query("?os=iOS"))).toBe("android");
    expect(warn.mock.calls).toEqual([["[simulator] ignoring os=iOS: expected android or ios"]]);
  });
});

describe("notification permission", () => {
  test.each([
    ["", true],
    ["?notifications=granted", true],
    ["?notifications=denied", false],
  ])("query %j: granted %s", (search, granted) => {
    expect(notificationsGrantedFromQuery(query(search))).toBe(granted);
    expect(warn).not.toHaveBeenCalled();
  });

  test("another value is logged and leaves it granted", () => {
    expect(notificationsGrantedFromQuery(query("?notifications=off"))).toBe(true);
    expect(warn.mock.calls).toEqual([
      ["[simulator] ignoring notifications=off: expected granted or denied"],
    ]);
  });
});

describe("launcher", () => {
  afterEach(() => {
    delete (globalThis.window as { open?: unknown }).open;
  });

  test("a URL opens in a new tab where the page can open one", async () => {
    const open = jest.fn();
    Object.assign(globalThis.window, { open });
    await new SimulatedLauncher().openUrl("https://example.org/app.apk");
    expect(open).toHaveBeenCalledWith("https://example.org/app.apk", "_blank", "noopener");
  });

  test("without a browser it records the request and says so in the log", async () => {
    const launcher = new SimulatedLauncher();
    await launcher.openUrl("https://example.org/app.apk");
    await launcher.openAppSettings();
    expect(launcher.requests).toEqual([
      { kind: "url", url: "https://example.org/app.apk" },
      { kind: "settings" },
    ]);
    expect(jest.mocked(console.log).mock.calls.flat()).toEqual([
      "[simulator] would open https://example.org/app.apk outside the app",
      "[simulator] would open the app's page in the system settings",
    ]);
  });
});

describe("process", () => {
  test.each([
    [false, false],
    [true, true],
  ])("with canEnd %s, ending ends it: %s", (canEnd, ended) => {
    const process = Object.assign(new SimulatedProcess(), { canEnd });
    expect(process.end()).toBe(ended);
    expect(process.ended).toBe(ended);
    expect(process.endRequests).toBe(1);
  });
});

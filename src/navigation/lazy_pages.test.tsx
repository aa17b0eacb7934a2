// Start-up runs only the pages a user can see at start; the others run when first opened.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { openPrivacyPolicy, push } from "./navigation";
import { showDeviceSelectDialog } from "@/screens/add_device/device_select_dialog";
import { advance, navigate, renderAppAtLogin, stackNames } from "@/testing/render_app";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

// Each deferred module notes when its code first runs, on a global: a module loaded at start
// would run before this file's own code.
const globals = globalThis as { lazyPagesRan?: string[] };
const ran = () => (globals.lazyPagesRan ??= []);
jest.mock("@/screens/web_page/web_view_screen", () => {
  ((globalThis as { lazyPagesRan?: string[] }).lazyPagesRan ??= []).push("web page");
  return jest.requireActual("@/screens/web_page/web_view_screen");
});
jest.mock("@/screens/add_device/scan_code_screen", () => {
  ((globalThis as { lazyPagesRan?: string[] }).lazyPagesRan ??= []).push("scan page");
  return jest.requireActual("@/screens/add_device/scan_code_screen");
});
jest.mock("@/screens/add_device/bind_info_dialog", () => {
  ((globalThis as { lazyPagesRan?: string[] }).lazyPagesRan ??= []).push("bind-info sheet");
  return jest.requireActual("@/screens/add_device/bind_info_dialog");
});
jest.mock("@/components/city_picker", () => {
  ((globalThis as { lazyPagesRan?: string[] }).lazyPagesRan ??= []).push("city picker");
  return jest.requireActual("@/components/city_picker");
});
jest.mock("@/screens/provisioning/ble_scan_sheet", () => {
  ((globalThis as { lazyPagesRan?: string[] }).lazyPagesRan ??= []).push("BLE scan sheet");
  return jest.requireActual("@/screens/provisioning/ble_scan_sheet");
});
jest.mock("@/screens/provisioning/wifi_sheet", () => {
  ((globalThis as { lazyPagesRan?: string[] }).lazyPagesRan ??= []).push("Wi-Fi sheet");
  return jest.requireActual("@/screens/provisioning/wifi_sheet");
});

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  await renderAppAtLogin();
});
afterEach(() => {
  ran().length = 0;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test("the login page is up with none of the pages opened later loaded", () => {
  expect(screen.getAllByRole("button", { name: "登录" }).length).toBeGreaterThan(0);
  expect(ran()).toEqual([]);
});

test("the web page is loaded when an agreement is first opened", () => {
  navigate(() => openPrivacyPolicy());
  expect(stackNames().at(-1)).toBe("WebPage");
  expect(ran()).toEqual(["web page"]);
});

test("the bind-info sheet is loaded when it first opens, and its city picker when that opens", () => {
  navigate(() => push("BindInfoSheet", { code: "NYT-QR-1" }));
  expect(stackNames().at(-1)).toBe("BindInfoSheet");
  expect(ran()).toEqual(["bind-info sheet"]);
  navigate(() => push("CityPicker"));
  expect(ran()).toEqual(["bind-info sheet", "city picker"]);
});

describe("the add-device chooser", () => {
  beforeEach(async () => {
    await act(async () => showDeviceSelectDialog());
    advance();
  });

  test("opens without loading the pages of either way", () => {
    expect(stackNames().at(-1)).toBe("AddDeviceChooser");
    expect(ran()).toEqual([]);
  });

  test("loads the scan page when the QR way is chosen", () => {
    navigate(() => fireEvent.press(screen.getByRole("button", { name: "扫描二维码添加" })));
    expect(stackNames().at(-1)).toBe("ScanCode");
    expect(ran()).toEqual(["scan page"]);
  });
});

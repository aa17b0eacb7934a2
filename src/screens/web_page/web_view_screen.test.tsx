import { act, fireEvent, renderHook, screen } from "@testing-library/react-native";

import { useWebViewScreen } from "./use_web_view_screen";
import { progressFraction, shownPage } from "./web_view_checks";
import { push } from "@/navigation/navigation";
import { PageWebView } from "@/platform/web_view";
import { isWebPageUrl } from "@/platform/web_view/web_page_url";
import { navigate, renderApp, stackNames } from "@/testing/render_app";
import { fakeBackKey, press, useFakeTimersWithIo } from "@/testing/test_steps";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const PAGE = "https://example.org/privacy.html";

function frame(title = "隐私政策"): ReturnType<typeof screen.getByLabelText> {
  return screen.getByLabelText(title);
}

function progressBar(): ReturnType<typeof screen.queryByRole> {
  return screen.queryByRole("progressbar", { name: "加载进度" });
}

describe("page state", () => {
  test("progress reports of 30 and 100 give 0.3 and 1.0", () => {
    const { result } = renderHook(() => useWebViewScreen(PAGE, "隐私政策"));
    expect(result.current.progress).toBe(0);
    act(() => result.current.onProgress(30));
    expect(result.current.progress).toBeCloseTo(0.3);
    act(() => result.current.onProgress(100));
    expect(result.current.progress).toBe(1);
  });

  test.each([
    [-5, 0],
    [0, 0],
    [30, 0.3],
    [100, 1],
    [140, 1],
  ])("a report of %d shows as %p", (percent, progress) => {
    expect(progressFraction(percent)).toBeCloseTo(progress);
  });

  test("closing releases the delivered controller once", () => {
    const { result, unmount } = renderHook(() => useWebViewScreen(PAGE, "t"));
    const release = jest.fn();
    act(() => result.current.onWebViewCreated({ release }));
    act(() => result.current.onProgress(50));
    expect(release).not.toHaveBeenCalled();
    unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  test("closing before the web view exists releases nothing and raises nothing", () => {
    const { unmount } = renderHook(() => useWebViewScreen(PAGE, "t"));
    expect(() => unmount()).not.toThrow();
  });

  test.each([
    [PAGE, "隐私政策", { url: PAGE, title: "隐私政策" }],
    [undefined, undefined, { url: "url", title: "" }],
  ])("fields %j and %j show as %j", (url, title, shown) => {
    expect(shownPage(url, title)).toEqual(shown);
    expect(renderHook(() => useWebViewScreen(url, title)).result.current).toMatchObject(shown);
  });
});

describe("which addresses load", () => {
  test.each([
    ["https://example.org/a.html", true],
    ["http://127.0.0.1:8787/pages/privacy-policy.html", true],
    ["HTTPS://EXAMPLE.ORG", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["content://media/external", false],
    ["url", false],
    ["", false],
  ])("%j: %s", (url, loads) => {
    expect(isWebPageUrl(url)).toBe(loads);
  });
});

describe("web page", () => {
  let backKey: () => Promise<void>;

  beforeEach(async () => {
    useFakeTimersWithIo();
    backKey = fakeBackKey();
    await renderApp();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  function open(url: string, title = "隐私政策"): string[] {
    const below = stackNames();
    navigate(() => push("WebPage", { url, title }));
    return below;
  }

  test("shows the title in the app bar and the page below it, with the bar while it loads", () => {
    open(PAGE);
    expect(screen.getByRole("heading", { name: "隐私政策" })).toBeOnTheScreen();
    expect(frame().props.src).toBe(PAGE);
    expect(progressBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
  });

  test("the web view's reports of 30 and 100 show the bar at 30 %, then take it away", () => {
    open(PAGE);
    const shown = frame();
    const report = (percent: number) =>
      act(() => screen.UNSAFE_getByType(PageWebView).props.onProgress(percent));
    report(30);
    expect(progressBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 30 });
    report(100);
    expect(progressBar()).toBeNull();
    expect(frame()).toBe(shown);
  });

  test("the bar goes once the page has loaded, and the page is not loaded again", () => {
    open(PAGE);
    const shown = frame();
    fireEvent(shown, "load");
    expect(progressBar()).toBeNull();
    expect(frame()).toBe(shown);
    expect(frame().props.src).toBe(PAGE);
  });

  test("an address that is not a web page is not loaded, and that is logged", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    open("file:///data/local/secret.html");
    expect(frame().props.src).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("not loading file address"));
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining("secret"));
    // An empty frame is no page having loaded.
    expect(frame().props.onLoad).toBeUndefined();
    expect(progressBar()).toBeOnTheScreen();
  });

  test("the back key closes the whole page", async () => {
    const below = open(PAGE);
    fireEvent(frame(), "load");
    await backKey();
    expect(stackNames()).toEqual(below);
  });

  test("the app bar's back arrow closes the whole page", async () => {
    const below = open(PAGE);
    await press(screen.getByRole("button", { name: /back|返回/i }));
    expect(stackNames()).toEqual(below);
  });
});

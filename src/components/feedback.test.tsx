import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { AccessibilityInfo, Animated, Pressable, StyleSheet, Text, View } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import {
  FeedbackHost,
  holdLoading,
  showToast,
  ToastPlace,
  useLoadingOverlay,
  WindowToastLayer,
} from "./feedback";
import { advance, renderApp } from "@/testing/render_app";

function renderHost(onPress = jest.fn()): jest.Mock {
  render(
    <FeedbackHost>
      <Pressable onPress={onPress}>
        <Text>下方按钮</Text>
      </Pressable>
    </FeedbackHost>,
  );
  return onPress;
}

function run(step: () => void): void {
  act(step);
}

/** The box that places the toast reading `text` (its distance from the sides and the bottom). */
function placed(text: string): ReactTestInstance {
  for (let node = screen.getByText(text).parent; node !== null; node = node.parent) {
    if (
      typeof node.type === "string" &&
      StyleSheet.flatten(node.props.style)?.bottom !== undefined
    ) {
      return node;
    }
  }
  throw new Error(`nothing places ${text}`);
}

/** A finger coming down at `pageY` on the page's button, as the root sees it on its way. */
function pressAt(pageY: number): unknown {
  return fireEvent(screen.getByText("下方按钮"), "startShouldSetResponderCapture", {
    nativeEvent: { pageY },
  });
}

/** The holds a test takes, all released after it. */
const releases: (() => void)[] = [];

function hold(): () => void {
  let release: () => void = () => undefined;
  run(() => (release = holdLoading()));
  releases.push(release);
  return release;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The store is app-wide: leave it empty for the next test.
  run(() => releases.splice(0).forEach((release) => release()));
  advance(5000);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("toast", () => {
  test("is told to screen readers as it appears", () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    renderHost();
    run(() => showToast("设备添加成功"));
    expect(announce).toHaveBeenCalledWith("设备添加成功");
    announce.mockRestore();
  });

  test("shows its text for exactly 2 seconds", () => {
    renderHost();
    run(() => showToast("操作成功"));
    expect(screen.getByText("操作成功")).toBeOnTheScreen();
    advance(1999);
    expect(screen.getByText("操作成功")).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText("操作成功")).toBeNull();
  });

  test("a new toast replaces the old one and gets its own 2 seconds", () => {
    renderHost();
    run(() => showToast("第一条"));
    advance(1500);
    run(() => showToast("第二条"));
    expect(screen.queryByText("第一条")).toBeNull();
    advance(1000);
    expect(screen.getByText("第二条")).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByText("第二条")).toBeNull();
  });

  test("is white 16-point text in a black box at 60 %, 50 points clear of the sides", () => {
    renderHost();
    run(() => showToast("设备添加成功"));
    const text = screen.getByText("设备添加成功");
    expect(text).toHaveStyle({ color: "#FFFFFF", fontSize: 16, textAlign: "center" });
    expect(text.parent?.parent).toHaveStyle({
      backgroundColor: "rgba(0, 0, 0, 0.6)",
      borderRadius: 5,
      paddingHorizontal: 17,
      paddingVertical: 10,
    });
    // The test renderer's window is 750 wide.
    expect(placed("设备添加成功")).toHaveStyle({ left: 50, right: 50 });
  });

  test("shows low on the screen after a press in the upper half, just above a press in the lower half", () => {
    renderHost();
    fireEvent(screen.getByTestId("toast-layer"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    // The press is seen on its way to the button, never taken from it.
    expect(pressAt(200)).toBe(false);
    run(() => showToast("请打开手机蓝牙"));
    expect(placed("请打开手机蓝牙")).toHaveStyle({ bottom: 64 });
    pressAt(700);
    run(() => showToast("请输入详细地址"));
    // Its bottom edge 48 above the point pressed, clear of the control there.
    expect(placed("请输入详细地址")).toHaveStyle({ bottom: 148 });
  });

  test("shows over any page of the app", async () => {
    await renderApp();
    run(() => showToast("修改成功!"));
    expect(screen.getByText("修改成功!")).toBeOnTheScreen();
  });
});

describe("loading overlay", () => {
  test("fades in over 200 ms when held, as a progress bar read as 加载中", () => {
    const timing = jest.spyOn(Animated, "timing");
    renderHost();
    hold();
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeOnTheScreen();
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 200 }),
    );
  });

  test("is a 40-point white spinner in a black box with rounded corners, in the middle", () => {
    renderHost();
    hold();
    expect(screen.getByTestId("loading-overlay")).toHaveStyle({
      backgroundColor: "#000000",
      borderRadius: 5,
    });
    expect(screen.getByRole("progressbar")).toHaveStyle({ width: 40, height: 40 });
    expect(screen.getByTestId("loading-layer")).toHaveStyle({
      alignItems: "center",
      justifyContent: "center",
    });
  });

  test("fades out over 200 ms once released and is then gone", () => {
    const timing = jest.spyOn(Animated, "timing");
    renderHost();
    const release = hold();
    run(release);
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 200 }),
    );
    advance(199);
    expect(screen.getByTestId("loading-overlay")).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  test("a release called again does nothing, also to a later hold", () => {
    renderHost();
    const release = hold();
    run(release);
    advance(1000);
    hold();
    run(release);
    advance(1000);
    expect(screen.getByTestId("loading-overlay")).toBeOnTheScreen();
  });

  test("several holds show one overlay, also one taken while it fades out", () => {
    renderHost();
    const first = hold();
    const second = hold();
    expect(screen.getAllByTestId("loading-overlay")).toHaveLength(1);
    run(first);
    run(second);
    advance(100);
    hold();
    advance(1000);
    expect(screen.getAllByTestId("loading-overlay")).toHaveLength(1);
  });

  test("it stays until the last hold is released", () => {
    renderHost();
    const first = hold();
    const second = hold();
    run(first);
    advance(1000);
    expect(screen.getByTestId("loading-overlay")).toBeOnTheScreen();
    run(second);
    advance(200);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });
});

describe("a screen's loading overlay", () => {
  function Screen({ active }: { active: boolean }): React.ReactElement {
    useLoadingOverlay(active);
    return <Text>页面</Text>;
  }

  function renderScreen(active: boolean, shown = true): (active: boolean, shown?: boolean) => void {
    const page = (nowActive: boolean, nowShown: boolean) => (
      <FeedbackHost>{nowShown && <Screen active={nowActive} />}</FeedbackHost>
    );
    const { rerender } = render(page(active, shown));
    return (nowActive, nowShown = true) => rerender(page(nowActive, nowShown));
  }

  test("shows while active and fades out when no longer", () => {
    const show = renderScreen(false);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    run(() => show(true));
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeOnTheScreen();
    run(() => show(false));
    advance(200);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  test("a screen that goes while active takes its spinner with it", () => {
    const show = renderScreen(true);
    run(() => show(true, false));
    advance(200);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  test("with another hold it is one overlay, which stays after the screen has gone", () => {
    const show = renderScreen(true);
    const release = hold();
    expect(screen.getAllByTestId("loading-overlay")).toHaveLength(1);
    run(() => show(true, false));
    advance(1000);
    expect(screen.getByTestId("loading-overlay")).toBeOnTheScreen();
    run(release);
    advance(200);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });
});

describe("touches", () => {
  test.each(["loading-layer", "toast-layer"])(
    "the %s lets touches through to the page",
    (layer) => {
      const onPress = renderHost();
      hold();
      run(() => showToast("请稍候"));
      expect(screen.getByTestId(layer)).toHaveStyle({ pointerEvents: "none" });
      fireEvent.press(screen.getByText("下方按钮"));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});

describe("a page's place for its toasts", () => {
  function renderPlace(active: boolean, windows = 0): (active: boolean) => void {
    const page = (nowActive: boolean) => (
      <FeedbackHost>
        <View testID="place">
          <ToastPlace active={nowActive} />
        </View>
        {windows > 0 && <WindowToastLayer />}
      </FeedbackHost>
    );
    const { rerender } = render(page(active));
    return (nowActive) => rerender(page(nowActive));
  }

  function inPlace(text: string): boolean {
    for (let node = screen.getByText(text).parent; node !== null; node = node.parent) {
      if (node.props.testID === "place") return true;
    }
    return false;
  }

  test("draws the toast in its middle while its page is in front, the root otherwise", () => {
    const show = renderPlace(true);
    run(() => showToast("请输入手机号"));
    expect(inPlace("请输入手机号")).toBe(true);
    const layer = screen
      .getAllByTestId("toast-layer")
      .find((candidate) => within(candidate).queryByText("请输入手机号") !== null);
    expect(layer).toHaveStyle({ alignItems: "center", justifyContent: "center" });
    run(() => show(false));
    expect(screen.getAllByText("请输入手机号")).toHaveLength(1);
    expect(inPlace("请输入手机号")).toBe(false);
    run(() => show(true));
    expect(inPlace("请输入手机号")).toBe(true);
  });

  test("a toast that came before its page stays where it was", () => {
    const show = renderPlace(false);
    run(() => showToast("登录已失效，请重新登录"));
    run(() => show(true));
    expect(screen.getAllByText("登录已失效，请重新登录")).toHaveLength(1);
    expect(inPlace("登录已失效，请重新登录")).toBe(false);
    run(() => showToast("请输入手机号"));
    expect(inPlace("请输入手机号")).toBe(true);
  });

  test("a window opened over the page draws the toast over itself", () => {
    renderPlace(true, 1);
    run(() => showToast("删除失败"));
    expect(screen.getAllByText("删除失败")).toHaveLength(1);
    expect(inPlace("删除失败")).toBe(false);
  });
});

describe("a window of its own (a dialog's Modal)", () => {
  /** The root host with, while `windows` says, that many windows, each with its toast layer. */
  function renderWindows(windows: number): (count: number) => void {
    const page = (count: number) => (
      <FeedbackHost>
        {Array.from({ length: count }, (_, index) => (
          <View key={index} testID={`window-${index}`}>
            <WindowToastLayer />
          </View>
        ))}
      </FeedbackHost>
    );
    const { rerender } = render(page(windows));
    return (count) => rerender(page(count));
  }

  function windowOf(text: string): string | undefined {
    for (let node = screen.getByText(text).parent; node !== null; node = node.parent) {
      const id = node.props.testID as string | undefined;
      if (id?.startsWith("window-")) return id;
    }
    return undefined;
  }

  test("the newest window draws the toast, once; the root again when the windows have gone", () => {
    const windows = renderWindows(2);
    run(() => showToast("请输入：“删除账号”"));
    expect(screen.getAllByText("请输入：“删除账号”")).toHaveLength(1);
    expect(windowOf("请输入：“删除账号”")).toBe("window-1");
    run(() => windows(1));
    expect(windowOf("请输入：“删除账号”")).toBe("window-0");
    run(() => windows(0));
    expect(screen.getAllByText("请输入：“删除账号”")).toHaveLength(1);
    expect(windowOf("请输入：“删除账号”")).toBeUndefined();
  });

  test("a window's toast lets touches through and goes after its 2 seconds", () => {
    renderWindows(1);
    run(() => showToast("删除失败"));
    const layers = screen.getAllByTestId("toast-layer");
    expect(layers.at(-1)).toHaveStyle({ pointerEvents: "none" });
    expect(placed("删除失败")).toHaveStyle({ left: 50, right: 50 });
    advance(2000);
    expect(screen.queryByText("删除失败")).toBeNull();
  });
});

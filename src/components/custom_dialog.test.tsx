import { act, fireEvent, screen } from "@testing-library/react-native";
import { LinearGradient } from "expo-linear-gradient";
import { BackHandler, Dimensions, type ScaledSize } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { DialogType, showCustomDialog } from "./custom_dialog";
import { navigationRef, replace, reset } from "@/navigation/navigation";
import { advance, navigate, renderAppAtLogin, stackNames } from "@/testing/render_app";

const AGREEMENT =
  "请您认真阅读《用户服务协议》和《隐私政策》的全部条款，接受后可开始使用我们的服务";

// Android's back key: the newest handler first, until one takes the press.
type BackListener = () => boolean | null | undefined;
const backListeners: BackListener[] = [];
function pressBack(): void {
  act(() => {
    [...backListeners].reverse().some((listener) => listener() === true);
  });
  advance();
}

function topRouteName(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

interface Shown {
  confirm: jest.Mock;
  cancel: jest.Mock;
  isClosed: () => boolean;
}

function show(type: DialogType, content?: string, withCancel = true): Shown {
  const confirm = jest.fn();
  const cancel = jest.fn();
  let closed = false;
  act(() => {
    void showCustomDialog(
      type,
      "确定退出登录吗?",
      "取消",
      "确定",
      confirm,
      withCancel ? cancel : undefined,
      content,
    ).then(() => (closed = true));
  });
  advance();
  return { confirm, cancel, isClosed: () => closed };
}

/** The native views that hold `element`, nearest first. */
function hostAncestors(element: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let node = element.parent; node !== null; node = node.parent) {
    if (typeof node.type === "string") found.push(node);
  }
  return found;
}

/** Counts the navigation-state listeners added from now on that are not yet removed. */
function watchStateListeners(): { active: () => number } {
  const addListener = navigationRef.addListener.bind(navigationRef);
  let active = 0;
  jest.spyOn(navigationRef, "addListener").mockImplementation((type, callback) => {
    const remove = addListener(type, callback);
    active += 1;
    let removed = false;
    return () => {
      if (!removed) active -= 1;
      removed = true;
      remove();
    };
  });
  return { active: () => active };
}

/** Lets the dialog's promise callbacks run. */
async function flush(): Promise<void> {
  await act(async () => {});
}

beforeEach(async () => {
  jest.useFakeTimers();
  backListeners.length = 0;
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, listener) => {
    backListeners.push(listener);
    return { remove: () => void backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  await renderAppAtLogin();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("layout", () => {
  test("a normal dialog shows its title, its content and both buttons over the page", () => {
    show(DialogType.normal, "用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。");
    expect(screen.getByText("确定退出登录吗?")).toBeOnTheScreen();
    expect(
      screen.getByText("用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。"),
    ).toBeOnTheScreen();
    expect(screen.getByText("取消")).toBeOnTheScreen();
    expect(screen.getByText("确定")).toBeOnTheScreen();
    expect(screen.getByTestId("dialog-barrier")).toHaveStyle({
      backgroundColor: "rgba(0, 0, 0, 0.38)",
    });
    expect(stackNames()).toEqual(["login", "customDialog"]);
  });

  test("a normal dialog with empty content shows only the title and the buttons", () => {
    show(DialogType.normal, "");
    const texts = screen.getAllByText(/.+/).map((text) => text.props.children);
    // The page below is covered by the barrier; what the dialog draws is these three texts.
    expect(texts.slice(-3)).toEqual(["确定退出登录吗?", "取消", "确定"]);
    expect(screen.queryByTestId("dialog-body")).toBeNull();
  });

  test("the card, title, body and buttons have their sizes and colours", () => {
    show(DialogType.normal, "正文");
    const title = screen.getByText("确定退出登录吗?");
    expect(title).toHaveStyle({
      fontSize: 15,
      fontWeight: "500",
      color: "#1D1D1D",
      textAlign: "center",
      marginTop: 18,
      marginBottom: 14,
    });
    const [card, barrier] = hostAncestors(title);
    expect(card).toHaveStyle({ width: "70%", backgroundColor: "#FFFFFF", borderRadius: 10 });
    expect(barrier).toHaveStyle({ alignItems: "center", justifyContent: "center" });
    expect(screen.getByTestId("dialog-body")).toHaveStyle({ paddingHorizontal: 16 });
    expect(screen.getByText("正文")).toHaveStyle({
      fontSize: 13,
      fontWeight: "400",
      color: "#333333",
    });

    const cancel = screen.getByText("取消");
    const [pill, slot, row] = hostAncestors(cancel);
    expect(cancel).toHaveStyle({ fontSize: 14, color: "#333333", textAlign: "center" });
    expect(pill).toHaveStyle({
      borderRadius: 90,
      paddingVertical: 6,
      backgroundColor: "#FFFFFF",
      borderWidth: 0.5,
      borderColor: "#B9B9B9",
    });
    expect(slot).toHaveStyle({ flex: 1, paddingVertical: 4 });
    expect(row).toHaveStyle({ columnGap: 20, paddingHorizontal: 16, paddingVertical: 14 });

    expect(screen.getByText("确定")).toHaveStyle({
      fontSize: 14,
      fontWeight: "600",
      color: "#FFFFFF",
    });
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      colors: ["#FF4D54", "#F0040E"],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 0 },
      style: expect.objectContaining({ borderRadius: 90, paddingVertical: 6 }),
    });
  });

  describe("under larger text", () => {
    const before = { window: Dimensions.get("window"), screen: Dimensions.get("screen") };
    afterEach(() => act(() => Dimensions.set(before)));

    test.each([
      [390, 1, 273],
      [390, 1.15, 313.95],
      [320, 1, 224],
      // 70 % of 320, grown by 1.3, would be 291.2: the card keeps 16 points from each edge.
      [320, 1.3, 288],
    ])(
      "on a screen %d wide at font scale %d the card is at least %d wide",
      (width, scale, least) => {
        const size: ScaledSize = { width, height: 800, scale: 2, fontScale: scale };
        act(() => Dimensions.set({ window: size, screen: size }));
        show(DialogType.agreement);
        const [card] = hostAncestors(screen.getByText("确定退出登录吗?"));
        expect(card).toHaveStyle({ width: "70%" });
        expect(card.props.style).toContainEqual({ minWidth: expect.closeTo(least, 5) });
      },
    );
  });

  test("the agreement text is grey with the two agreement names in blue", () => {
    show(DialogType.agreement);
    expect(screen.getByText(AGREEMENT)).toHaveStyle({ color: "#383838", fontSize: 13 });
    for (const link of ["《用户服务协议》", "《隐私政策》"]) {
      expect(screen.getByText(link)).toHaveStyle({ color: "#007AFF" });
    }
  });

  test.each([
    ["empty content", ""],
    ["content given", "不应显示的正文"],
  ])("the agreement kind shows its fixed text with %s, never the content", (_, content) => {
    show(DialogType.agreement, content);
    expect(screen.getByText(AGREEMENT)).toBeOnTheScreen();
    expect(screen.queryByText("不应显示的正文")).toBeNull();
  });
});

describe("buttons", () => {
  test.each([
    ["取消", "still open", "cancel", "customDialog"],
    ["确定", "already closed", "confirm", "login"],
  ] as const)(
    "%s runs its own action with the dialog %s, and the dialog goes",
    async (label, _, action, topDuringAction) => {
      const shown = show(DialogType.normal);
      const other = action === "cancel" ? shown.confirm : shown.cancel;
      shown[action].mockImplementation(() => expect(topRouteName()).toBe(topDuringAction));
      navigate(() => fireEvent.press(screen.getByText(label)));
      await flush();
      expect(shown[action]).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();
      expect(shown.isClosed()).toBe(true);
      expect(screen.queryByText("确定退出登录吗?")).toBeNull();
      expect(topRouteName()).toBe("login");
    },
  );

  test("the left button without an action only closes the dialog", async () => {
    const shown = show(DialogType.normal, "", false);
    navigate(() => fireEvent.press(screen.getByText("取消")));
    await flush();
    expect(shown.isClosed()).toBe(true);
    expect(shown.confirm).not.toHaveBeenCalled();
  });

  test.each(["取消", "确定"])(
    "a second tap on %s while the dialog goes runs nothing more and keeps the page below",
    (label) => {
      const shown = show(DialogType.normal);
      act(() => {
        fireEvent.press(screen.getByText(label));
        fireEvent.press(screen.getByText(label));
      });
      advance();
      expect(shown.cancel.mock.calls.length + shown.confirm.mock.calls.length).toBe(1);
      expect(stackNames()).toEqual(["login"]);
    },
  );
});

describe("closing", () => {
  test("a tap beside the card does nothing", async () => {
    const shown = show(DialogType.normal);
    navigate(() => fireEvent.press(screen.getByTestId("dialog-barrier")));
    await flush();
    expect(screen.getByText("确定退出登录吗?")).toBeOnTheScreen();
    expect(shown.isClosed()).toBe(false);
    expect(shown.cancel).not.toHaveBeenCalled();
    expect(shown.confirm).not.toHaveBeenCalled();
  });

  test("the back key leaves the dialog open", async () => {
    const shown = show(DialogType.normal);
    pressBack();
    await flush();
    expect(topRouteName()).toBe("customDialog");
    expect(shown.isClosed()).toBe(false);
  });

  test("the wait ends when the stack is replaced under the dialog", async () => {
    const shown = show(DialogType.normal);
    navigate(() => reset("home"));
    await flush();
    expect(shown.isClosed()).toBe(true);
    expect(shown.cancel).not.toHaveBeenCalled();
    expect(shown.confirm).not.toHaveBeenCalled();
  });

  // Both requests land in one render, so the dialog page is never drawn and never unmounts.
  test.each([
    ["the stack is replaced", () => reset("home")],
    ["the top page is replaced", () => replace("home")],
  ])("the wait ends when %s before the dialog is drawn", async (_, step) => {
    const watchers = watchStateListeners();
    const confirm = jest.fn();
    let closed = false;
    act(() => {
      void showCustomDialog(DialogType.normal, "确定退出登录吗?", "取消", "确定", confirm).then(
        () => (closed = true),
      );
      step();
    });
    advance();
    await flush();
    expect(closed).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(watchers.active()).toBe(0);
  });

  test("the wait ends, and no watcher is left, when the app goes with the dialog open", async () => {
    const watchers = watchStateListeners();
    const shown = show(DialogType.normal);
    expect(watchers.active()).toBe(1);
    act(() => screen.unmount());
    await flush();
    expect(shown.isClosed()).toBe(true);
    expect(shown.confirm).not.toHaveBeenCalled();
    expect(watchers.active()).toBe(0);
  });

  test.each(["取消", "确定"])("closing with %s leaves no watcher behind", async (label) => {
    const watchers = watchStateListeners();
    show(DialogType.normal);
    expect(watchers.active()).toBe(1);
    navigate(() => fireEvent.press(screen.getByText(label)));
    await flush();
    expect(watchers.active()).toBe(0);
  });
});

describe("agreement links", () => {
  test.each([
    ["《用户服务协议》", "用户服务协议"],
    ["《隐私政策》", "隐私政策"],
  ])("%s opens its page on top of the dialog, which is there again after", async (link, title) => {
    const shown = show(DialogType.agreement);
    navigate(() => fireEvent.press(screen.getByRole("link", { name: link })));
    expect(screen.getByRole("heading", { name: title })).toBeOnTheScreen();
    expect(topRouteName()).toBe("webView");

    pressBack();
    await flush();
    expect(topRouteName()).toBe("customDialog");
    expect(screen.getByText(AGREEMENT)).toBeOnTheScreen();
    expect(shown.isClosed()).toBe(false);
  });
});

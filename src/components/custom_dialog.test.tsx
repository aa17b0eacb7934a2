import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { LinearGradient } from "expo-linear-gradient";
import { BackHandler, Dimensions, type ScaledSize, Text } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { ConfirmDialog, useDialogControl } from "./confirm_dialog";
import { TextButton } from "./text_button";
import { NuanyantongApp } from "@/navigation/app";
import { navigationRef } from "@/navigation/navigation";
import { hasPreference, openPreferences, readFlag, removePreference } from "@/session/preferences";
import { loadSession } from "@/session/session";
import { simulatedProcess } from "@/simulator/process";
import { simulatedPush } from "@/simulator/push";
import { advance, navigate, stackNames } from "@/testing/render_app";
import { Tokens } from "@/theme/tokens";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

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

/** The native views that hold `element`, nearest first. */
function hostAncestors(element: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let node = element.parent; node !== null; node = node.parent) {
    if (typeof node.type === "string") found.push(node);
  }
  return found;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => {});
  backListeners.length = 0;
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, listener) => {
    backListeners.push(listener);
    return { remove: () => void backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  simulatedPush.calls.length = 0;
  Object.assign(simulatedProcess, { canEnd: false, endRequests: 0, ended: false });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the consent dialog", () => {
  // A first start: the dialog lies over the splash screen.
  beforeEach(async () => {
    await openPreferences();
    removePreference("agreePrivacy");
    // The store as it is now, as a start reads it.
    loadSession();
    render(<NuanyantongApp />);
    advance();
  });

  describe("layout", () => {
    test("shows its title, the agreement text and both buttons over the splash screen", () => {
      expect(screen.getByRole("header", { name: "隐私保护政策" })).toBeOnTheScreen();
      expect(screen.getByText(AGREEMENT)).toBeOnTheScreen();
      expect(screen.getByRole("button", { name: "不同意" })).toBeOnTheScreen();
      expect(screen.getByRole("button", { name: "同意并继续" })).toBeOnTheScreen();
      expect(screen.getByTestId("dialog-barrier")).toHaveStyle({
        backgroundColor: "rgba(0, 0, 0, 0.38)",
      });
      expect(stackNames()).toEqual(["Splash", "ConsentDialog"]);
    });

    test("the card, title, body and buttons have their sizes and colours", () => {
      const title = screen.getByText("隐私保护政策");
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

      const cancel = screen.getByText("不同意");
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

      expect(screen.getByText("同意并继续")).toHaveStyle({
        fontSize: 14,
        fontWeight: "600",
        color: "#FFFFFF",
      });
      expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
        colors: [Tokens.accent, Tokens.accentDeep],
        start: { x: 0, y: 0 },
        end: { x: 1, y: 0 },
        style: expect.objectContaining({ borderRadius: 90, paddingVertical: 6 }),
      });
    });

    test("the agreement text is grey with the two agreement names in blue", () => {
      expect(screen.getByText(AGREEMENT)).toHaveStyle({
        color: "#383838",
        fontSize: 13,
        fontWeight: "400",
      });
      for (const link of ["《用户服务协议》", "《隐私政策》"]) {
        expect(screen.getByText(link)).toHaveStyle({ color: Tokens.link });
      }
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
          const [card] = hostAncestors(screen.getByText("隐私保护政策"));
          expect(card).toHaveStyle({ width: "70%" });
          expect(card.props.style).toContainEqual({ minWidth: expect.closeTo(least, 5) });
        },
      );
    });
  });

  describe("buttons", () => {
    test("同意并继续: the dialog goes, consent is stored and the login page is the only page", () => {
      navigate(() => fireEvent.press(screen.getByRole("button", { name: "同意并继续" })));
      expect(screen.queryByText("隐私保护政策")).toBeNull();
      expect(stackNames()).toEqual(["Login"]);
      expect(readFlag("agreePrivacy")).toBe(true);
    });

    test("不同意: the dialog goes, and 500 ms later the splash says why nothing happens", () => {
      act(() => fireEvent.press(screen.getByRole("button", { name: "不同意" })));
      advance(499);
      expect(stackNames()).toEqual(["Splash"]);
      expect(screen.queryByText("隐私保护政策")).toBeNull();
      expect(simulatedProcess.endRequests).toBe(0);
      advance(1);
      expect(simulatedProcess.endRequests).toBe(1);
      expect(screen.getByText("需要同意隐私保护政策后才能使用")).toBeOnTheScreen();
      expect(hasPreference("agreePrivacy")).toBe(false);
    });

    test.each(["不同意", "同意并继续"])(
      "a second tap on %s while the dialog goes answers nothing more and keeps the page below",
      (label) => {
        act(() => {
          fireEvent.press(screen.getByRole("button", { name: label }));
          fireEvent.press(screen.getByRole("button", { name: label }));
        });
        advance();
        expect(stackNames()).toEqual(label === "不同意" ? ["Splash"] : ["Login"]);
        expect(simulatedProcess.endRequests).toBe(label === "不同意" ? 1 : 0);
        expect(simulatedPush.calls.filter((call) => call.name === "setup")).toHaveLength(
          label === "不同意" ? 0 : 1,
        );
      },
    );
  });

  describe("closing", () => {
    test("a tap beside the card does nothing", () => {
      navigate(() => fireEvent.press(screen.getByTestId("dialog-barrier")));
      advance(1000);
      expect(screen.getByText("隐私保护政策")).toBeOnTheScreen();
      expect(stackNames()).toEqual(["Splash", "ConsentDialog"]);
      expect(simulatedProcess.endRequests).toBe(0);
      expect(hasPreference("agreePrivacy")).toBe(false);
    });

    test("the back key leaves the dialog open", () => {
      pressBack();
      advance(1000);
      expect(topRouteName()).toBe("ConsentDialog");
      expect(simulatedProcess.endRequests).toBe(0);
    });
  });

  describe("agreement links", () => {
    test.each([
      ["《用户服务协议》", "用户服务协议"],
      ["《隐私政策》", "隐私政策"],
    ])("%s opens its page on top of the dialog, which is there again after", (link, title) => {
      navigate(() => fireEvent.press(screen.getByRole("link", { name: link })));
      expect(screen.getByRole("heading", { name: title })).toBeOnTheScreen();
      expect(topRouteName()).toBe("WebPage");

      pressBack();
      expect(topRouteName()).toBe("ConsentDialog");
      expect(screen.getByText(AGREEMENT)).toBeOnTheScreen();
      expect(stackNames()).toEqual(["Splash", "ConsentDialog"]);
    });
  });
});

describe("the dialog card in a confirmation", () => {
  const confirm = jest.fn();
  const cancel = jest.fn();

  /** A screen with a confirmation that its "打开" button opens. */
  function Owner({ message, withCancel }: { message?: string; withCancel: boolean }) {
    const control = useDialogControl();
    return (
      <>
        <Text>{control.isOpen ? "已打开" : "已关闭"}</Text>
        <TextButton text="打开" onPress={control.open} />
        <ConfirmDialog
          control={control}
          title="确定退出登录吗?"
          cancelText="取消"
          confirmText="确定"
          message={message}
          onConfirm={confirm}
          onCancel={withCancel ? cancel : undefined}
        />
      </>
    );
  }

  function show(message?: string, withCancel = true): void {
    confirm.mockReset();
    cancel.mockReset();
    render(<Owner message={message} withCancel={withCancel} />);
    fireEvent.press(screen.getByRole("button", { name: "打开" }));
  }

  test("a body text shows in its own colour under the title", () => {
    show("用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。");
    expect(
      screen.getByText("用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。"),
    ).toHaveStyle({ fontSize: 13, fontWeight: "400", color: "#333333" });
    expect(screen.getByTestId("dialog-body")).toHaveStyle({ paddingHorizontal: 16 });
  });

  test("without a body it shows only the title and the buttons", () => {
    show();
    const texts = screen.getAllByText(/.+/).map((text) => text.props.children);
    expect(texts.slice(-3)).toEqual(["确定退出登录吗?", "取消", "确定"]);
    expect(screen.queryByTestId("dialog-body")).toBeNull();
  });

  test.each([
    ["取消", cancel, confirm],
    ["确定", confirm, cancel],
  ])("%s runs its own action once, and the dialog goes", (label, own, other) => {
    show();
    act(() => {
      fireEvent.press(screen.getByRole("button", { name: label }));
      fireEvent.press(screen.getByRole("button", { name: label }));
    });
    expect(own).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(screen.queryByText("确定退出登录吗?")).toBeNull();
    expect(screen.getByText("已关闭")).toBeOnTheScreen();
  });

  test("the left button without an action only closes the dialog", () => {
    show(undefined, false);
    fireEvent.press(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryByText("确定退出登录吗?")).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });

  test("a tap beside the card does nothing", () => {
    show();
    fireEvent.press(screen.getByTestId("dialog-barrier"));
    expect(screen.getByText("确定退出登录吗?")).toBeOnTheScreen();
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });
});

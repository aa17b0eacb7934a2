import { act, fireEvent, screen } from "@testing-library/react-native";
import { BackHandler } from "react-native";

import { advance, navigate, renderApp, stackNames } from "../testing/render_app";
import { navigationRef, pushAndRemoveAll } from "../utils/navigation";
import { DialogType, showCustomDialog } from "./custom_dialog";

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
  await renderApp();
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
    navigate(() => pushAndRemoveAll({ name: "home" }));
    await flush();
    expect(shown.isClosed()).toBe(true);
    expect(shown.cancel).not.toHaveBeenCalled();
    expect(shown.confirm).not.toHaveBeenCalled();
  });
});

describe("agreement links", () => {
  test.each([
    ["《用户服务协议》", "用户服务协议"],
    ["《隐私政策》", "隐私政策"],
  ])("%s opens its page on top of the dialog, which is there again after", async (link, title) => {
    const shown = show(DialogType.agreement);
    navigate(() => fireEvent.press(screen.getByText(link)));
    expect(screen.getByRole("heading", { name: title })).toBeOnTheScreen();
    expect(topRouteName()).toBe("webView");

    pressBack();
    await flush();
    expect(topRouteName()).toBe("customDialog");
    expect(screen.getByText(AGREEMENT)).toBeOnTheScreen();
    expect(shown.isClosed()).toBe(false);
  });
});

import { getStateFromPath, useNavigation } from "@react-navigation/native";
import type { StackNavigationOptions } from "@react-navigation/stack";
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { linking } from "./linking";
import {
  canPop,
  navigationRef,
  openPrivacyPolicy,
  openServiceAgreement,
  pop,
  push,
  replace,
  reset,
} from "./navigation";
import { UserLogin } from "@/api/data_model";
import { config } from "@/config";
import { endSession, startSession } from "@/session/session";
import { advance, navigate, renderAppAtLogin, stackNames } from "@/testing/render_app";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

// The test screen of the safe-area mock is 320 x 640.
const SCREEN = { width: 320, height: 640 };

function topTitle(): string {
  return String(screen.getAllByRole("heading").at(-1)?.props.children);
}

/** The translation of the card that holds `element`, read from the nearest transform above it. */
function cardShift(element: ReactTestInstance, axis: "translateX" | "translateY"): number {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const styles = [node.props.style].flat(Infinity) as ({ transform?: object[] } | null)[];
    for (const style of styles) {
      const step = style?.transform?.find((entry) => axis in entry) as
        Record<string, number> | undefined;
      if (step !== undefined) return step[axis];
    }
  }
  throw new Error(`no ${axis} above the element`);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await renderAppAtLogin();
});
afterEach(() => {
  // A session a test started is not the next test's.
  act(() => endSession("logout"));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the signed-out pages", () => {
  test.each([
    ["Register", "注册"],
    ["ForgetPassword", "找回密码"],
  ] as const)("%s opens its page on top of the login page", (name, title) => {
    navigate(() => push(name));
    expect(topTitle()).toBe(title);
    expect(stackNames()).toEqual(["Login", name]);
  });

  test("the web page opens with the given title and address", () => {
    navigate(() => push("WebPage", { url: "https://example.org/p.html", title: "隐私政策" }));
    expect(topTitle()).toBe("隐私政策");
    expect(screen.getByLabelText("隐私政策").props.src).toBe("https://example.org/p.html");
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      url: "https://example.org/p.html",
      title: "隐私政策",
    });
  });
});

describe("the signed-in pages", () => {
  test("a session that starts replaces the login page and what lies on it with the home page", () => {
    navigate(() => push("Register"));
    navigate(() => push("WebPage", { url: "https://example.org/p.html", title: "隐私政策" }));
    navigate(() => startSession(new UserLogin(7, "13800138000", "", "张三", "t-7")));
    expect(stackNames()).toEqual(["Home"]);
    expect(topTitle()).toBe("设备");
    navigate(() => push("ChangePassword"));
    expect(topTitle()).toBe("修改密码");
    expect(stackNames()).toEqual(["Home", "ChangePassword"]);
  });
});

// A name known only at run time arrives as a link; what the app does not know opens the
// not-found page instead of a page that cannot take it.
describe("links", () => {
  test.each(["settings", "Login", "webView", "WebPage", "home/elsewhere", "customDialog"])(
    "the path %j is the not-found page",
    (path) => {
      const state = getStateFromPath(path, linking?.config);
      expect(state?.routes.at(-1)?.name).toBe("NotFound");
    },
  );

  test.each([
    ["login", "Login"],
    ["register", "Register"],
    ["forget-password", "ForgetPassword"],
  ])("the path %j names its page", (path, name) => {
    expect(getStateFromPath(path, linking?.config)?.routes.at(-1)?.name).toBe(name);
  });

  test("links are taken on the phones, under the app's scheme", () => {
    expect(linking?.prefixes).toEqual(["nuanyantong://"]);
  });
});

describe("not-found page", () => {
  test("shows its bold message above a green button on a white page", () => {
    navigate(() => push("NotFound"));
    const message = screen.getByText("当前版本不支持，请更新版本体验");
    expect(message).toHaveStyle({ fontSize: 24, fontWeight: "bold" });
    expect(message.parent?.parent).toHaveStyle({
      flex: 1,
      alignItems: "center",
      justifyContent: "center",
    });
    expect(screen.getByRole("button", { name: "返回上一页" })).toHaveStyle({
      marginTop: 30,
      borderRadius: 8,
      paddingHorizontal: 50,
      paddingVertical: 15,
    });
    expect(screen.getByText("返回上一页")).toHaveStyle({ fontWeight: "bold", fontSize: 14 });
  });

  test("its button closes it when a page lies below", () => {
    navigate(() => push("NotFound"));
    navigate(() => fireEvent.press(screen.getByText("返回上一页")));
    expect(topTitle()).toBe("登录");
    expect(stackNames()).toEqual(["Login"]);
  });

  test("its button does nothing when it is the only page", () => {
    navigate(() => reset("NotFound"));
    navigate(() => fireEvent.press(screen.getByText("返回上一页")));
    expect(topTitle()).toBe("未知页面");
    expect(stackNames()).toEqual(["NotFound"]);
  });
});

describe("navigation operations", () => {
  test("replace swaps the top page and keeps the ones below", () => {
    navigate(() => push("Register"));
    navigate(() => replace("ForgetPassword"));
    expect(stackNames()).toEqual(["Login", "ForgetPassword"]);
    navigate(pop);
    expect(topTitle()).toBe("登录");
  });

  test("reset can remove every page below the one it opens", () => {
    navigate(() => push("Register"));
    navigate(() => push("ForgetPassword"));
    navigate(() => reset("Register"));
    expect(stackNames()).toEqual(["Register"]);
    expect(topTitle()).toBe("注册");
    expect(canPop()).toBe(false);
  });

  test("pop closes the top page and does nothing on the last one", () => {
    navigate(() => push("Register"));
    expect(canPop()).toBe(true);
    navigate(pop);
    expect(stackNames()).toEqual(["Login"]);
    expect(canPop()).toBe(false);
    navigate(pop);
    expect(stackNames()).toEqual(["Login"]);
  });

  // Transitions run on the native driver, so a test sees where a page starts, not its path.
  test("a page slides in from the right edge and can be swiped back horizontally", () => {
    act(() => push("Register"));
    expect(cardShift(screen.getByRole("heading", { name: "注册" }), "translateX")).toBe(
      SCREEN.width,
    );
    advance();
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      gestureEnabled: true,
      gestureDirection: "horizontal",
    });
  });

  test("after a logout the login page rises from one screen height below along the ease curve", () => {
    navigate(() => startSession(new UserLogin(7, "13800138000", "", "张三", "t-7")));
    act(() => endSession("logout"));
    expect(cardShift(screen.getByRole("heading", { name: "登录" }), "translateY")).toBe(
      SCREEN.height,
    );
    const { transitionSpec } = navigationRef.getCurrentOptions() as StackNavigationOptions;
    const open = transitionSpec?.open;
    if (open?.animation !== "timing") throw new Error("the slide-up is not a timed transition");
    // cubic-bezier(0.25, 0.1, 0.25, 1.0) is at about 80 % of the way at half time.
    expect(open.config.easing?.(0.5)).toBeCloseTo(0.8024, 3);
    advance();
    expect(stackNames()).toEqual(["Login"]);
    expect(topTitle()).toBe("登录");
  });
});

// push and useNavigation() take only the stack's screens, each with its own parameters. Each
// expected type error below fails the type check once the typing lets its arguments through.
describe("arguments navigation does not take", () => {
  type PushArgs = Parameters<typeof push>;

  test("a misspelt name, a web page without its two texts or with a wrong one do not compile", () => {
    // @ts-expect-error -- no screen has this name
    const misspelt: PushArgs = ["noSuchRoute"];
    // @ts-expect-error -- the address is not a text, and the title is missing
    const wrong: PushArgs = ["WebPage", { url: 1 }];
    // @ts-expect-error -- the web page needs its address and title
    const bare: PushArgs = ["WebPage"];
    expect([misspelt, wrong, bare].map((args) => args[0])).toEqual([
      "noSuchRoute",
      "WebPage",
      "WebPage",
    ]);
  });

  test("useNavigation() is typed by the root stack without being told", () => {
    const navigation = null as unknown as ReturnType<typeof useNavigation>;
    const untyped = (): void => {
      // @ts-expect-error -- no screen has this name
      navigation.navigate("noSuchRoute");
      // @ts-expect-error -- the web page needs its address and title
      navigation.navigate("WebPage");
    };
    expect(typeof untyped).toBe("function");
  });
});

describe("agreement pages", () => {
  test.each([
    ["the service agreement", openServiceAgreement, "用户服务协议", config.serviceAgreementUrl],
    ["the privacy policy", openPrivacyPolicy, "隐私政策", config.privacyPolicyUrl],
  ])("%s opens in the web page on top of the current page", (_, open, title, url) => {
    navigate(open);
    expect(topTitle()).toBe(title);
    expect(screen.getByLabelText(title).props.src).toBe(url);
    expect(stackNames()).toEqual(["Login", "WebPage"]);
  });
});

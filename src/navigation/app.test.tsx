import type { StackNavigationOptions } from "@react-navigation/stack";
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

import {
  canPop,
  navigationRef,
  openPrivacyPolicy,
  openServiceAgreement,
  pop,
  push,
  pushByName,
  replace,
  reset,
} from "./navigation";
import { config } from "@/config";
import { advance, navigate, renderAppAtLogin, stackNames } from "@/testing/render_app";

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
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("route table", () => {
  test.each([
    ["login", "登录"],
    ["home", "设备"],
    ["register", "注册"],
    ["forgetPassword", "找回密码"],
    ["changePassword", "修改密码"],
  ] as const)("%s opens its page on top of the current one", (name, title) => {
    navigate(() => push(name));
    expect(topTitle()).toBe(title);
    expect(stackNames()).toEqual(["login", name]);
  });

  test("webView opens the web page with the given title and address", () => {
    navigate(() => push("webView", { url: "https://example.org/p.html", title: "隐私政策" }));
    expect(topTitle()).toBe("隐私政策");
    expect(screen.getByLabelText("隐私政策").props.src).toBe("https://example.org/p.html");
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      url: "https://example.org/p.html",
      title: "隐私政策",
    });
  });

  // Names of pages that are on the stack but not in the table must not open them either.
  test.each(["settings", "Login", "unknown", "loginSlideUp", "customDialog"])(
    "the name %j shows the unknown-route page",
    (name) => {
      navigate(() => pushByName(name));
      expect(topTitle()).toBe("未知页面");
      expect(screen.getByText("当前版本不支持，请更新版本体验")).toBeOnTheScreen();
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ name });
    },
  );

  test("webView without its texts shows the unknown-route page and logs the caller's mistake", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    navigate(() => pushByName("webView", { url: "https://example.org" }));
    expect(topTitle()).toBe("未知页面");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"webView" needs the texts'));
    warn.mockRestore();
  });
});

describe("unknown-route page", () => {
  test("shows its bold message above a green button on a white page", () => {
    navigate(() => pushByName("settings"));
    const message = screen.getByText("当前版本不支持，请更新版本体验");
    expect(message).toHaveStyle({ fontSize: 24, fontWeight: "bold", color: "rgba(0, 0, 0, 0.87)" });
    expect(message.parent?.parent).toHaveStyle({
      flex: 1,
      backgroundColor: "#FFFFFF",
      alignItems: "center",
      justifyContent: "center",
    });
    expect(screen.getByRole("button", { name: "返回上一页" })).toHaveStyle({
      marginTop: 30,
      backgroundColor: "#0D8349",
      borderRadius: 8,
      paddingHorizontal: 50,
      paddingVertical: 15,
    });
    expect(screen.getByText("返回上一页")).toHaveStyle({
      color: "#FFFFFF",
      fontWeight: "bold",
      fontSize: 14,
    });
  });

  test("its button closes it when a page lies below", () => {
    navigate(() => pushByName("settings"));
    navigate(() => fireEvent.press(screen.getByText("返回上一页")));
    expect(topTitle()).toBe("登录");
    expect(stackNames()).toEqual(["login"]);
  });

  test("its button does nothing when it is the only page", () => {
    navigate(() => reset("unknown", { name: "settings" }));
    navigate(() => fireEvent.press(screen.getByText("返回上一页")));
    expect(topTitle()).toBe("未知页面");
    expect(stackNames()).toEqual(["unknown"]);
  });
});

describe("navigation operations", () => {
  test("replace swaps the top page and keeps the ones below", () => {
    navigate(() => push("register"));
    navigate(() => replace("forgetPassword"));
    expect(stackNames()).toEqual(["login", "forgetPassword"]);
    navigate(pop);
    expect(topTitle()).toBe("登录");
  });

  test("a named route can remove every page below it", () => {
    navigate(() => push("register"));
    navigate(() => push("forgetPassword"));
    navigate(() => reset("home"));
    expect(stackNames()).toEqual(["home"]);
    expect(topTitle()).toBe("设备");
    expect(canPop()).toBe(false);
  });

  test("pop closes the top page and does nothing on the last one", () => {
    navigate(() => push("register"));
    expect(canPop()).toBe(true);
    navigate(pop);
    expect(stackNames()).toEqual(["login"]);
    expect(canPop()).toBe(false);
    navigate(pop);
    expect(stackNames()).toEqual(["login"]);
  });

  // Transitions run on the native driver, so a test sees where a page starts, not its path.
  test("a page slides in from the right edge and can be swiped back horizontally", () => {
    act(() => push("register"));
    expect(cardShift(screen.getByRole("heading", { name: "注册" }), "translateX")).toBe(
      SCREEN.width,
    );
    advance();
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      gestureEnabled: true,
      gestureDirection: "horizontal",
    });
  });

  test("the sliding login page rises from one screen height below along the ease curve", () => {
    navigate(() => push("register"));
    act(() => reset("loginSlideUp"));
    expect(cardShift(screen.getByRole("heading", { name: "登录" }), "translateY")).toBe(
      SCREEN.height,
    );
    const { transitionSpec } = navigationRef.getCurrentOptions() as StackNavigationOptions;
    const open = transitionSpec?.open;
    if (open?.animation !== "timing") throw new Error("the slide-up is not a timed transition");
    // cubic-bezier(0.25, 0.1, 0.25, 1.0) is at about 80 % of the way at half time.
    expect(open.config.easing?.(0.5)).toBeCloseTo(0.8024, 3);
    advance();
    expect(stackNames()).toEqual(["loginSlideUp"]);
    expect(topTitle()).toBe("登录");
  });
});

// push takes only the stack's screens, each with its own parameters. Each expected type error
// below fails the type check once the typing lets its arguments through; the same arguments
// arriving at run time, by name, land on the unknown-route page.
describe("arguments push does not take", () => {
  type PushArgs = Parameters<typeof push>;

  test("a misspelt name does not compile; by name it shows the unknown-route page", () => {
    // @ts-expect-error -- no screen has this name
    const misspelt: PushArgs = ["noSuchRoute"];
    navigate(() => pushByName(misspelt[0], misspelt[1]));
    expect(topTitle()).toBe("未知页面");
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ name: "noSuchRoute" });
  });

  test("webView with anything but its two texts does not compile; by name it shows the unknown-route page", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // @ts-expect-error -- the address is not a text, and the title is missing
    const wrong: PushArgs = ["webView", { url: 1 }];
    navigate(() => pushByName(wrong[0], wrong[1]));
    expect(topTitle()).toBe("未知页面");
    expect(stackNames()).toEqual(["login", "unknown"]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"webView" needs the texts'));
  });

  test("a screen with parameters does not compile without them", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // @ts-expect-error -- webView needs its address and title
    const bare: PushArgs = ["webView"];
    navigate(() => pushByName(bare[0], bare[1]));
    expect(topTitle()).toBe("未知页面");
    expect(warn).toHaveBeenCalledTimes(1);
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
    expect(stackNames()).toEqual(["login", "webView"]);
  });
});

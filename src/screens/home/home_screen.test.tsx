import { screen, within } from "@testing-library/react-native";

import { UserLogin } from "@/api/data_model";
import { endSession, startSession } from "@/session/session";
import { renderLoggedIn } from "@/testing/logged_in_app";
import { stackNames } from "@/testing/render_app";
import {
  button,
  loopbackServer,
  press,
  requestsTo,
  step,
  useFakeTimersWithIo,
} from "@/testing/test_steps";
import { Tokens } from "@/theme/tokens";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const server = loopbackServer();

const USER = new UserLogin(3, "13900139000", "", "李四", "t-3");

function label(tab: string): ReturnType<typeof screen.getByText> {
  return within(button(tab)).getByText(tab);
}

function title(): string {
  return String(screen.getByRole("heading").props.children);
}

beforeEach(useFakeTimersWithIo);
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("tabs", () => {
  test("the page opens on 设备 with both tabs in the bar", async () => {
    await renderLoggedIn(USER);
    expect(stackNames()).toEqual(["Home"]);
    expect(title()).toBe("设备");
    expect(button("设备")).toBeSelected();
    expect(button("我的")).not.toBeSelected();
  });

  test("both labels are 14 points; the selected one takes the theme colour, the other grey", async () => {
    await renderLoggedIn(USER);
    expect(label("设备")).toHaveStyle({ fontSize: 14, color: Tokens.link });
    expect(label("我的")).toHaveStyle({ fontSize: 14, color: Tokens.textFaint });
    await press(button("我的"));
    expect(label("设备")).toHaveStyle({ fontSize: 14, color: Tokens.textFaint });
    expect(label("我的")).toHaveStyle({ fontSize: 14, color: Tokens.link });
  });

  test("a tap on a tab shows it and names it in the title bar", async () => {
    await renderLoggedIn(USER);
    await press(button("我的"));
    expect(title()).toBe("我的");
    expect(button("我的")).toBeSelected();
    expect(button("设备")).not.toBeSelected();
    expect(screen.getByText("李四")).toBeOnTheScreen();
    await press(button("设备"));
    expect(title()).toBe("设备");
    expect(button("设备")).toBeSelected();
  });
});

describe("tab lifetime", () => {
  /** The account tab's name line, shown or not: the same element while the tab is kept. */
  function accountName(): ReturnType<typeof screen.getByText> {
    return screen.getByText("李四", { includeHiddenElements: true });
  }

  test("the account tab is made with the page and kept while the tabs switch", async () => {
    await renderLoggedIn(USER);
    // Made before it was ever shown.
    const made = accountName();
    const lists = requestsTo(server(), "device/list").length;

    await press(button("我的"));
    await press(button("设备"));
    await press(button("我的"));
    await press(button("我的"));
    expect(accountName()).toBe(made);
    expect(title()).toBe("我的");
    // Nor is the device list loaded again by a switch.
    expect(requestsTo(server(), "device/list")).toHaveLength(lists);
  });

  test("a new home page starts on 设备 with a new account tab", async () => {
    await renderLoggedIn(USER);
    await press(button("我的"));
    const made = accountName();

    await step(() => endSession("logout"));
    await step(() => startSession(USER));
    expect(stackNames()).toEqual(["Home"]);
    expect(title()).toBe("设备");
    expect(button("设备")).toBeSelected();
    expect(accountName()).not.toBe(made);
  });
});

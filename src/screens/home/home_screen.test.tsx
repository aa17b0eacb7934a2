import { screen, within } from "@testing-library/react-native";

import { UserLogin } from "@/api/data_model";
import { reset } from "@/navigation/navigation";
import { DataStorage } from "@/session/data_storage";
import { renderLoggedIn } from "@/testing/logged_in_app";
import { navigate, stackNames } from "@/testing/render_app";
import { button, loopbackServer, press, useFakeTimersWithIo } from "@/testing/test_steps";

loopbackServer();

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
    expect(stackNames()).toEqual(["home"]);
    expect(title()).toBe("设备");
    expect(button("设备")).toBeSelected();
    expect(button("我的")).not.toBeSelected();
  });

  test("both labels are 14 points; the selected one takes the theme colour, the other grey", async () => {
    await renderLoggedIn(USER);
    expect(label("设备")).toHaveStyle({ fontSize: 14, color: "rgb(0, 122, 255)" });
    expect(label("我的")).toHaveStyle({ fontSize: 14, color: "#9E9E9E" });
    await press(button("我的"));
    expect(label("设备")).toHaveStyle({ fontSize: 14, color: "#9E9E9E" });
    expect(label("我的")).toHaveStyle({ fontSize: 14, color: "rgb(0, 122, 255)" });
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
  test("the account tab is made with the page and kept while the tabs switch", async () => {
    const reads = jest.spyOn(DataStorage, "getUserLogin");
    await renderLoggedIn(USER);
    // Made before it was ever shown.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.getByText("李四", { includeHiddenElements: true })).toBeTruthy();

    await press(button("我的"));
    await press(button("设备"));
    await press(button("我的"));
    await press(button("我的"));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(title()).toBe("我的");
  });

  test("a new home page starts on 设备 with a new account tab", async () => {
    const reads = jest.spyOn(DataStorage, "getUserLogin");
    await renderLoggedIn(USER);
    await press(button("我的"));

    navigate(() => reset("home"));
    expect(stackNames()).toEqual(["home"]);
    expect(title()).toBe("设备");
    expect(button("设备")).toBeSelected();
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

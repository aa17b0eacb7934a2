import { fireEvent, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { MyScreenState } from "./my_screen";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { UserLogin } from "@/api/data_model";
import { REQUEST_TIME_LIMIT_MS } from "@/api/method";
import { config } from "@/config";
import * as navigation from "@/navigation/navigation";
import { navigationRef } from "@/navigation/navigation";
import { DataStorage } from "@/session/data_storage";
import { endHeldRequests } from "@/testing/held_requests";
import { renderLoggedIn } from "@/testing/logged_in_app";
import { stackNames } from "@/testing/render_app";
import {
  button,
  fakeBackKey,
  loopbackServer,
  pass,
  press,
  requestsTo,
  step,
  useFakeTimersWithIo,
  waitForIo,
} from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = loopbackServer();

const USER = new UserLogin(7, "13800138000", "", "张三", "t-7");
const WRONG_TEXT_TOAST = "请输入：“删除账号”";

/** Starts the app logged in as `user` (or with a token but no stored record) and opens "我的". */
async function openAccountTab(user: UserLogin | null = USER): Promise<void> {
  await renderLoggedIn(user);
  await press(button("我的"));
}

function typeConfirmation(text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText("删除账号"), text);
}

async function openDeleteDialog(): Promise<void> {
  await press(button("删除账号"));
}

/**
 * Whether `upper` is drawn over `lower`: nothing here sets a z-order, so a view comes out above
 * the views before it in the tree, except the ones it lies inside.
 */
function drawnOver(upper: ReactTestInstance, lower: ReactTestInstance): boolean {
  const drawn = screen.UNSAFE_root.findAll((node) => typeof node.type === "string");
  const hostOf = (node: ReactTestInstance): ReactTestInstance => {
    let host: ReactTestInstance | null = node;
    while (host !== null && typeof host.type !== "string") host = host.parent;
    if (host === null) throw new Error("no native view holds the element");
    return host;
  };
  const [top, bottom] = [hostOf(upper), hostOf(lower)];
  for (let node = top.parent; node !== null; node = node.parent) if (node === bottom) return false;
  return drawn.indexOf(top) > drawn.indexOf(bottom);
}

beforeEach(useFakeTimersWithIo);
afterEach(async () => {
  await endHeldRequests(server());
  jest.useRealTimers();
});

describe("what the tab shows", () => {
  test("the stored user's name under the logo, the title and the five rows", async () => {
    await openAccountTab();
    expect(screen.getByRole("heading", { name: "我的" })).toBeOnTheScreen();
    expect(screen.getByRole("image", { name: "暖焰通" })).toHaveStyle({
      width: 100,
      height: 100,
      borderRadius: 50,
    });
    expect(screen.getByText("张三")).toBeOnTheScreen();
    for (const row of ["修改密码", "隐私协议", "用户服务协议", "删除账号", "退出登录"]) {
      expect(button(row)).toBeOnTheScreen();
    }
  });

  test("without a stored record the name line is empty and the rows still work", async () => {
    await openAccountTab(null);
    expect(screen.queryByText("张三")).toBeNull();
    await press(button("修改密码"));
    expect(stackNames()).toEqual(["home", "changePassword"]);
  });
});

describe("rows that open pages", () => {
  test("修改密码 opens the password change on top of home", async () => {
    await openAccountTab();
    await press(button("修改密码"));
    expect(stackNames()).toEqual(["home", "changePassword"]);
    expect(screen.getByRole("heading", { name: "修改密码" })).toBeOnTheScreen();
  });

  // The privacy row is labelled "协议" while its page is titled "政策".
  test.each([
    ["隐私协议", () => config.privacyPolicyUrl, "隐私政策"],
    ["用户服务协议", () => config.serviceAgreementUrl, "用户服务协议"],
  ])("%s opens the web page with its address and title", async (row, url, title) => {
    await openAccountTab();
    await press(button(row));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: "webView",
      params: { url: url(), title },
    });
    expect(Object.keys(navigationRef.getCurrentRoute()?.params ?? {})).toEqual(["url", "title"]);
  });
});

describe("logout", () => {
  test("确定 forgets the login, keeps the push id and consent, and leaves login as the only page", async () => {
    await openAccountTab();
    const pushId = DataStorage.getString("pushId");
    server().clear();
    await press(button("退出登录"));
    expect(screen.getByText("确定退出登录吗?")).toBeOnTheScreen();
    await press(button("确定"));

    expect(stackNames()).toEqual(["loginSlideUp"]);
    expect(screen.getByRole("heading", { name: "登录" })).toBeOnTheScreen();
    expect(DataStorage.hasKey("loginToken")).toBe(false);
    expect(DataStorage.hasKey("loginUser")).toBe(false);
    expect(DataStorage.getString("pushId")).toBe(pushId);
    expect(pushId).not.toBeNull();
    expect(DataStorage.getBool("agreePrivacy")).toBe(true);
    // The device list of the page left behind may still have been polling; nothing else is sent.
    const sent = server().requests.filter((request) => !request.url.startsWith("/api/device/"));
    expect(sent).toEqual([]);
  });

  test("取消 only closes the confirmation", async () => {
    await openAccountTab();
    await press(button("退出登录"));
    await press(button("取消"));
    expect(stackNames()).toEqual(["home"]);
    expect(DataStorage.getToken()).toBe("t-7");
  });
});

describe("account deletion", () => {
  test("the dialog shows its title, text, field and buttons", async () => {
    await openAccountTab();
    await openDeleteDialog();
    expect(screen.getByRole("header", { name: "删除账号" })).toBeOnTheScreen();
    expect(
      screen.getByText("删除账号后，将无法找回账号数据，如果您确定要删除，请在下方输入“删除账号”"),
    ).toBeOnTheScreen();
    expect(screen.getByPlaceholderText("删除账号")).toHaveDisplayValue("");
    expect(button("确定")).toHaveStyle({ backgroundColor: "#F44336" });
    expect(button("取消")).toBeOnTheScreen();
  });

  test("the dialog is a page over the whole home page, tab bar included", async () => {
    await openAccountTab();
    await openDeleteDialog();
    expect(stackNames()).toEqual(["home", "deleteAccountDialog"]);
    const tab = screen.getByLabelText("我的", { includeHiddenElements: true });
    expect(drawnOver(screen.getByPlaceholderText("删除账号"), tab)).toBe(true);
    // Covered, the home page is hidden from screen readers, its tab bar with it.
    expect(screen.queryByRole("button", { name: "我的" })).toBeNull();
  });

  test("a double tap on 删除账号 opens one dialog", async () => {
    await openAccountTab();
    await step(() => {
      fireEvent.press(button("删除账号"));
      fireEvent.press(button("删除账号"));
    });
    await pass();
    expect(stackNames()).toEqual(["home", "deleteAccountDialog"]);
    expect(screen.getAllByPlaceholderText("删除账号")).toHaveLength(1);
  });

  test("the toast of a wrong text is drawn over the dialog", async () => {
    await openAccountTab();
    await openDeleteDialog();
    typeConfirmation("删除");
    await press(button("确定"));
    expect(
      drawnOver(screen.getByText(WRONG_TEXT_TOAST), screen.getByPlaceholderText("删除账号")),
    ).toBe(true);
  });

  test.each([" 删除账号", "删除账号 ", "删除", "", "删除帐号"])(
    "the text %j gives the toast, keeps the dialog open and sends nothing",
    async (text) => {
      await openAccountTab();
      await openDeleteDialog();
      typeConfirmation(text);
      await press(button("确定"));
      expect(screen.getByText(WRONG_TEXT_TOAST)).toBeOnTheScreen();
      expect(screen.getByPlaceholderText("删除账号")).toBeOnTheScreen();

      // The right text afterwards sends exactly one request: the wrong one sent none.
      typeConfirmation("删除账号");
      server().answer(200, '{"code":1,"msg":"稍后再试"}');
      await press(button("确定"));
      await waitForIo(() => requestsTo(server(), "user/remove").length > 0, "deletion request");
      await pass();
      expect(requestsTo(server(), "user/remove")).toHaveLength(1);
    },
  );

  test("the text is forgotten when the dialog is closed beside it and opened again", async () => {
    await openAccountTab();
    await openDeleteDialog();
    typeConfirmation("删除账号");
    await press(button("关闭"));
    expect(screen.queryByPlaceholderText("删除账号")).toBeNull();

    await openDeleteDialog();
    expect(screen.getByPlaceholderText("删除账号")).toHaveDisplayValue("");
    await press(button("确定"));
    expect(screen.getByText(WRONG_TEXT_TOAST)).toBeOnTheScreen();
    await pass();
    expect(requestsTo(server(), "user/remove")).toEqual([]);
  });

  test.each([
    ["取消", () => press(button("取消"))],
    ["the back key", () => backKey()],
  ])("%s closes the dialog and forgets the text", async (_, close) => {
    await openAccountTab();
    await openDeleteDialog();
    typeConfirmation("删除账号");
    await close();
    expect(screen.queryByPlaceholderText("删除账号")).toBeNull();
    expect(stackNames()).toEqual(["home"]);

    await openDeleteDialog();
    await press(button("确定"));
    expect(screen.getByText(WRONG_TEXT_TOAST)).toBeOnTheScreen();
  });

  test("a success forgets the login and leaves login as the only page", async () => {
    await openAccountTab();
    const pushId = DataStorage.getString("pushId");
    await openDeleteDialog();
    typeConfirmation("删除账号");
    await press(button("确定"));
    await waitForIo(() => stackNames().join() === "loginSlideUp", "login page");
    await pass();

    const [request] = requestsTo(server(), "user/remove");
    expect(request.method).toBe("POST");
    expect(request.body).toBe("");
    expect(request.headers.authorization).toBe("t-7");
    expect(DataStorage.hasKey("loginToken")).toBe(false);
    expect(DataStorage.hasKey("loginUser")).toBe(false);
    expect(DataStorage.getString("pushId")).toBe(pushId);
    expect(pushId).not.toBeNull();
    expect(screen.queryByPlaceholderText("删除账号")).toBeNull();
  });

  // Each row: the reply, what the user is told, and how long the reply takes at most.
  test.each<[string, () => void, string, number]>([
    [
      "a refusal shows its message",
      () => server().answer(200, '{"code":1,"msg":"删除失败"}'),
      "删除失败",
      0,
    ],
    [
      "a server error tells of the network",
      () => server().answer(500, "oops", "text/plain"),
      NETWORK_FAILURE_TEXT,
      0,
    ],
    [
      "no reply tells of the network after 15 s",
      () => server().hang(),
      NETWORK_FAILURE_TEXT,
      REQUEST_TIME_LIMIT_MS,
    ],
  ])("%s and leaves the dialog open and the user logged in", async (_, answer, told, waitMs) => {
    await openAccountTab();
    await openDeleteDialog();
    typeConfirmation("删除账号");
    answer();
    await press(button("确定"), 0);
    await waitForIo(() => requestsTo(server(), "user/remove").length > 0, "deletion request");
    await pass(waitMs);
    await waitForIo(() => screen.queryByText(told) !== null, "the toast");

    expect(screen.getByPlaceholderText("删除账号")).toBeOnTheScreen();
    expect(stackNames()).toEqual(["home", "deleteAccountDialog"]);
    expect(DataStorage.getToken()).toBe("t-7");
  });

  test("a double tap on 确定 sends one request and leaves login as the only page", async () => {
    await openAccountTab();
    await openDeleteDialog();
    typeConfirmation("删除账号");
    server().answerInTurn('{"code":0}', '{"code":1,"msg":"账号不存在"}');
    await step(() => {
      fireEvent.press(button("确定"));
      fireEvent.press(button("确定"));
    });
    await waitForIo(() => stackNames().join() === "loginSlideUp", "login page");
    await pass();
    expect(requestsTo(server(), "user/remove")).toHaveLength(1);
    expect(screen.queryByText("账号不存在")).toBeNull();
  });
});

describe("a deletion answered after the tab has gone", () => {
  test("still forgets the deleted login, and leaves the stack to whoever replaced it", async () => {
    await DataStorage.initialize();
    await DataStorage.save(USER.toJson());
    await DataStorage.setToken("t-7");
    const reset = jest.spyOn(navigation, "reset");
    const state = new MyScreenState();
    state.attach();
    state.onDeleteConfirmChanged("删除账号");
    const deleting = state.deleteAccount();
    state.detach();
    await waitForIo(() => requestsTo(server(), "user/remove").length > 0, "deletion request");
    await deleting;

    expect(DataStorage.hasKey("loginToken")).toBe(false);
    expect(DataStorage.hasKey("loginUser")).toBe(false);
    expect(reset).not.toHaveBeenCalled();
  });
});

let backKey: () => Promise<void>;
beforeEach(() => {
  backKey = fakeBackKey();
});
afterEach(() => jest.restoreAllMocks());

// The signed-in account screens in the whole app: the tab "我的" with logout and account
// deletion, and the password change.
import { fireEvent, screen } from "@testing-library/react-native";
import { Modal } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import {
  control,
  doubleTap,
  field,
  openAccountTab,
  recordToasts,
  sent,
  spinnerShown,
  stackIs,
  tap,
  type,
} from "./account_testing";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { REQUEST_TIME_LIMIT_MS } from "@/api/method";
import { config } from "@/config";
import { navigationRef } from "@/navigation/navigation";
import { hasPreference, readFlag, readText, readToken } from "@/session/preferences";
import { LOGIN_EXPIRED_TEXT } from "@/session/session";
import { endHeldRequests } from "@/testing/held_requests";
import { stackNames } from "@/testing/render_app";
import { loopbackServer, pass, requestsTo, step, useFakeTimersWithIo } from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = loopbackServer();
const WRONG_TEXT_TOAST = "请输入：“删除账号”";
const EXPIRED_REPLY = '{"code":999,"msg":"token失效"}';
let toasts: () => string[];

beforeEach(() => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  toasts = recordToasts();
});
afterEach(async () => {
  await endHeldRequests(server());
  await pass(5000);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The dialog window (a Modal over everything, tab bar included) that holds `element`, if any. */
function windowOf(element: ReactTestInstance): ReactTestInstance | null {
  for (let node = element.parent; node !== null; node = node.parent) {
    if (node.type === Modal) return node;
  }
  return null;
}

function deletionField(): ReactTestInstance {
  return screen.getByPlaceholderText("删除账号");
}

async function openDeleteDialog(typed?: string): Promise<void> {
  await tap("删除账号");
  if (typed !== undefined) fireEvent.changeText(deletionField(), typed);
}

/** The back key, as the dialog's window gets it. */
async function backKey(): Promise<void> {
  await step(() => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose"));
}

describe("what the tab shows", () => {
  test("the user's name under the logo, the title and the five rows", async () => {
    await openAccountTab();
    expect(screen.getByRole("heading", { name: "我的" })).toBeOnTheScreen();
    expect(screen.getByRole("image", { name: "暖焰通" })).toHaveStyle({
      width: 100,
      height: 100,
      borderRadius: 50,
    });
    expect(screen.getByText("张三")).toBeOnTheScreen();
    for (const row of ["修改密码", "隐私协议", "用户服务协议", "删除账号", "退出登录"]) {
      expect(control(row)).toBeOnTheScreen();
    }
  });

  test("without a stored record the name line is empty and the rows still work", async () => {
    await openAccountTab(null);
    expect(screen.queryByText("张三")).toBeNull();
    await tap("修改密码");
    expect(stackNames()).toEqual(["Home", "ChangePassword"]);
  });

  test("修改密码 opens the password change on top of home", async () => {
    await openAccountTab();
    await tap("修改密码");
    expect(stackNames()).toEqual(["Home", "ChangePassword"]);
    expect(screen.getByRole("heading", { name: "修改密码" })).toBeOnTheScreen();
  });

  // The privacy row is labelled "协议" while its page is titled "政策".
  test.each([
    ["隐私协议", () => config.privacyPolicyUrl, "隐私政策"],
    ["用户服务协议", () => config.serviceAgreementUrl, "用户服务协议"],
  ])("%s opens the web page with its address and title", async (row, url, title) => {
    await openAccountTab();
    await tap(row);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: "WebPage",
      params: { url: url(), title },
    });
    expect(Object.keys(navigationRef.getCurrentRoute()?.params ?? {})).toEqual(["url", "title"]);
  });
});

describe("logout", () => {
  test("确定 forgets the login, keeps the push id and consent, and leaves login as the only page", async () => {
    await openAccountTab();
    const pushId = readText("pushId");
    server().clear();
    await tap("退出登录");
    expect(screen.getByText("确定退出登录吗?")).toBeOnTheScreen();
    expect(windowOf(screen.getByText("确定退出登录吗?"))).not.toBeNull();
    await tap("确定");

    await stackIs("Login");
    expect(screen.getByRole("heading", { name: "登录" })).toBeOnTheScreen();
    expect(screen.queryByText("确定退出登录吗?")).toBeNull();
    expect(hasPreference("loginToken")).toBe(false);
    expect(hasPreference("loginUser")).toBe(false);
    expect(pushId).not.toBeNull();
    expect(readText("pushId")).toBe(pushId);
    expect(readFlag("agreePrivacy")).toBe(true);
    // The device list of the page left behind may still have been polling; nothing else is sent.
    const sentBy = server().requests.filter((request) => !request.url.startsWith("/api/device/"));
    expect(sentBy).toEqual([]);
  });

  test("取消 only closes the confirmation; the back key leaves it open", async () => {
    await openAccountTab();
    await tap("退出登录");
    await backKey();
    expect(screen.getByText("确定退出登录吗?")).toBeOnTheScreen();
    await tap("取消");
    expect(screen.queryByText("确定退出登录吗?")).toBeNull();
    expect(stackNames()).toEqual(["Home"]);
    expect(readToken()).toBe("t-7");
  });
});

describe("account deletion", () => {
  test("the dialog shows its title, text, field and buttons, in a window over the tab bar", async () => {
    await openAccountTab();
    await openDeleteDialog();
    expect(screen.getByRole("header", { name: "删除账号" })).toBeOnTheScreen();
    expect(
      screen.getByText("删除账号后，将无法找回账号数据，如果您确定要删除，请在下方输入“删除账号”"),
    ).toBeOnTheScreen();
    expect(deletionField()).toHaveDisplayValue("");
    expect(windowOf(deletionField())).not.toBeNull();
    expect(control("确定")).toBeOnTheScreen();
    expect(control("取消")).toBeOnTheScreen();
  });

  test("the toast of a wrong text is drawn in the dialog's window, after the card", async () => {
    await openAccountTab();
    await openDeleteDialog("删除");
    await tap("确定");
    const toast = screen.getByText(WRONG_TEXT_TOAST);
    const dialogWindow = windowOf(deletionField());
    expect(windowOf(toast)).toBe(dialogWindow);
    expect(screen.getAllByText(WRONG_TEXT_TOAST)).toHaveLength(1);
  });

  test.each([" 删除账号", "删除账号 ", "删除", "", "删除帐号"])(
    "the text %j gives the toast, keeps the dialog open and sends nothing",
    async (text) => {
      await openAccountTab();
      await openDeleteDialog(text);
      await tap("确定");
      expect(toasts()).toEqual([WRONG_TEXT_TOAST]);
      expect(deletionField()).toHaveDisplayValue(text);

      // The right text afterwards sends exactly one request: the wrong one sent none.
      fireEvent.changeText(deletionField(), "删除账号");
      server().answer(200, '{"code":1,"msg":"稍后再试"}');
      await tap("确定", "button", 0);
      await sent(server(), "user/remove");
      expect(requestsTo(server(), "user/remove")).toHaveLength(1);
    },
  );

  test.each([
    ["a tap beside it", () => tap("关闭")],
    ["取消", () => tap("取消")],
    ["the back key", backKey],
  ])("%s closes the dialog and forgets the text", async (_, close) => {
    await openAccountTab();
    await openDeleteDialog("删除账号");
    await close();
    expect(screen.queryByPlaceholderText("删除账号")).toBeNull();
    expect(stackNames()).toEqual(["Home"]);

    await openDeleteDialog();
    expect(deletionField()).toHaveDisplayValue("");
    await tap("确定");
    expect(toasts()).toEqual([WRONG_TEXT_TOAST]);
    expect(requestsTo(server(), "user/remove")).toEqual([]);
  });

  test("a success forgets the login and leaves login as the only page, the dialog gone", async () => {
    await openAccountTab();
    const pushId = readText("pushId");
    await openDeleteDialog("删除账号");
    await tap("确定", "button", 0);
    await sent(server(), "user/remove");
    await stackIs("Login");

    const [request] = requestsTo(server(), "user/remove");
    expect([request.method, request.body, request.headers.authorization]).toEqual([
      "POST",
      "",
      "t-7",
    ]);
    expect(hasPreference("loginToken")).toBe(false);
    expect(hasPreference("loginUser")).toBe(false);
    expect(readText("pushId")).toBe(pushId);
    expect(screen.queryByPlaceholderText("删除账号")).toBeNull();
    expect(toasts()).toEqual([]);
  });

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
      () => server().hang("user/remove"),
      NETWORK_FAILURE_TEXT,
      REQUEST_TIME_LIMIT_MS,
    ],
  ])("%s and leaves the dialog open and the user logged in", async (_, answer, told, waitMs) => {
    await openAccountTab();
    await openDeleteDialog("删除账号");
    answer();
    await tap("确定", "button", 0);
    await sent(server(), "user/remove");
    // No spinner for the deletion.
    expect(spinnerShown()).toBe(false);
    await pass(waitMs + 1000);

    expect(toasts()).toEqual([told]);
    expect(windowOf(screen.getByText(told))).not.toBeNull();
    expect(deletionField()).toHaveDisplayValue("删除账号");
    expect(stackNames()).toEqual(["Home"]);
    expect(readToken()).toBe("t-7");
  });

  test("a double tap on 确定 sends one request and leaves login as the only page", async () => {
    await openAccountTab();
    await openDeleteDialog("删除账号");
    server().answerInTurn('{"code":0}', '{"code":1,"msg":"账号不存在"}');
    await doubleTap("确定");
    await stackIs("Login");
    expect(requestsTo(server(), "user/remove")).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });
});

describe("the password change", () => {
  async function openChangePassword(): Promise<void> {
    await openAccountTab();
    await tap("修改密码");
  }

  function fill(): void {
    type("请输入旧密码", "old-pw");
    type("请输入新密码", "new-pw");
  }

  test("both fields are masked, without an eye", async () => {
    await openChangePassword();
    expect(field("请输入旧密码")).toHaveProp("secureTextEntry", true);
    expect(field("请输入新密码")).toHaveProp("secureTextEntry", true);
    expect(screen.queryByRole("button", { name: "显示密码" })).toBeNull();
  });

  test("sends both passwords with the token; after 修改成功! the screen stays with its fields and the login", async () => {
    await openChangePassword();
    fill();
    await tap("完成", "button", 0);
    await sent(server(), "user/updatePassword");
    await pass();
    const [request] = requestsTo(server(), "user/updatePassword");
    expect([request.body, request.headers.authorization]).toEqual([
      "oldPassword=old-pw&password=new-pw",
      "t-7",
    ]);
    expect(toasts()).toEqual(["修改成功!"]);
    await pass(5000);
    expect(stackNames()).toEqual(["Home", "ChangePassword"]);
    expect(field("请输入旧密码")).toHaveProp("value", "old-pw");
    expect(readToken()).toBe("t-7");
  });

  test("the checks come in order: with both empty only 请输入旧密码", async () => {
    await openChangePassword();
    await tap("完成");
    type("请输入旧密码", "old-pw");
    await tap("完成");
    expect(toasts()).toEqual(["请输入旧密码", "请输入新密码"]);
    expect(requestsTo(server(), "user/updatePassword")).toEqual([]);
  });

  test.each<[string, number, string, string[]]>([
    ["with a message shows it", 200, '{"code":1,"msg":"旧密码错误"}', ["旧密码错误"]],
    ["without a message shows nothing", 200, '{"code":1}', []],
    ["of the network tells so", 500, "", [NETWORK_FAILURE_TEXT]],
  ])("a failure %s and keeps the fields", async (_, status, body, told) => {
    await openChangePassword();
    fill();
    server().answer(status, body);
    await tap("完成", "button", 0);
    await sent(server(), "user/updatePassword");
    await pass();
    expect(toasts()).toEqual(told);
    expect(field("请输入新密码")).toHaveProp("value", "new-pw");
  });

  test("left while the change hangs: the spinner goes with the screen, and nothing is told later", async () => {
    await openChangePassword();
    fill();
    server().hang("user/updatePassword");
    await tap("完成", "button", 0);
    await sent(server(), "user/updatePassword");
    expect(spinnerShown()).toBe(true);
    await step(() => navigationRef.goBack());
    expect(spinnerShown()).toBe(false);
    server().answerHeld('{"code":1,"msg":"旧密码错误"}');
    await pass(REQUEST_TIME_LIMIT_MS);
    expect(toasts()).toEqual([]);
    expect(stackNames()).toEqual(["Home"]);
  });
});

describe("an expired login (code 999) ends the session at once", () => {
  /**
   * The device list's requests under the login so far: the end must come from the request under
   * test, not from a refresh of the list.
   */
  function listRequests(): number {
    return requestsTo(server(), "device/list").filter(({ headers }) => headers.authorization)
      .length;
  }

  async function expectEndedOnce(listed: number): Promise<void> {
    await stackIs("Login");
    expect(toasts()).toEqual([LOGIN_EXPIRED_TEXT]);
    expect(screen.getByText(LOGIN_EXPIRED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText("token失效")).toBeNull();
    expect(screen.queryByPlaceholderText("删除账号")).toBeNull();
    expect(screen.queryByRole("header", { name: "删除账号" })).toBeNull();
    expect(hasPreference("loginToken")).toBe(false);
    expect(listRequests()).toBe(listed);
  }

  test("on the password change: one toast, and the login page", async () => {
    await openAccountTab();
    await tap("修改密码");
    type("请输入旧密码", "old-pw");
    type("请输入新密码", "new-pw");
    const listed = listRequests();
    server().answer(200, EXPIRED_REPLY);
    await tap("完成", "button", 0);
    await sent(server(), "user/updatePassword");
    await expectEndedOnce(listed);
  });

  test("on the account deletion: one toast, the login page, and no dialog left", async () => {
    await openAccountTab();
    await openDeleteDialog("删除账号");
    const listed = listRequests();
    server().answer(200, EXPIRED_REPLY);
    await tap("确定", "button", 0);
    await sent(server(), "user/remove");
    await expectEndedOnce(listed);
  });
});

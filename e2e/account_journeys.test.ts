// The account and the app shell in a browser: first start and consent, the update offer,
// registration with the SMS code, login, the two tabs, password change and recovery, logout,
// account deletion and the agreement pages, read from the screen as a user reads it, with the
// request log read from the console.
import type { Locator } from "playwright-core";

import { Harness, type JourneyPage } from "./harness";
import { issuedTokens, linesShowing, requestLogFaults } from "./request_log";

// Real commands run here (the export alone takes about half a minute on a cold cache).
const START_TIMEOUT_MS = 5 * 60 * 1000;
jest.setTimeout(90 * 1000);

const MOBILE = "13912345678";
const PASSWORD = "Kx7-first-pw";
const NEW_PASSWORD = "Qz4-second-pw";
const NAME = "王小明";

const harness = new Harness();
let journey: JourneyPage;
/** Everything the journey typed or was given that must never reach a log line. */
let secrets: string[];

beforeAll(() => harness.start(), START_TIMEOUT_MS);
afterAll(() => harness.stop());

beforeEach(async () => {
  await harness.freshServer();
  journey = await harness.openPage();
  secrets = [];
});
afterEach(() => journey.close());

// The pages below the top one stay in the document, hidden from screen readers; finding controls
// by role keeps to what the user has in front of them.
function heading(title: string): Locator {
  return journey.page.getByRole("heading", { name: title, exact: true });
}

function button(name: string): Locator {
  return journey.page.getByRole("button", { name, exact: true });
}

/** A field, by its hint text (which is also what screen readers read for it). */
function field(hint: string): Locator {
  return journey.page.getByRole("textbox", { name: hint, exact: true });
}

function tab(label: string): Locator {
  return journey.page.getByRole("tab", { name: label, exact: true });
}

function text(shown: string): Locator {
  return journey.page.getByText(shown, { exact: true });
}

async function shown(locator: Locator): Promise<void> {
  await locator.waitFor({ state: "visible" });
}

/** Waits until the page titled `title` is on top and no page titled `gone` is left. */
async function onPage(title: string, ...gone: string[]): Promise<void> {
  await shown(heading(title));
  for (const other of gone) await heading(other).first().waitFor({ state: "detached" });
}

async function typeSecret(hint: string, value: string): Promise<void> {
  secrets.push(value);
  await field(hint).fill(value);
}

async function consent(): Promise<void> {
  await shown(text("隐私保护政策"));
  await button("同意并继续").click();
  await onPage("登录");
}

/** Logs in from the login screen, ticking the consent box first. */
async function logIn(mobile: string, password: string): Promise<void> {
  await field("请输入手机号").fill(mobile);
  await typeSecret("请输入密码(6-20)位", password);
  await journey.page.getByRole("checkbox", { name: "同意用户服务协议和隐私政策" }).check();
  await button("登录").click();
}

/** The number of seconds the get-code button shows while it counts down. */
async function countdownSeconds(): Promise<number> {
  const counting = journey.page.getByRole("button", { name: /^已发送\d+s$/ });
  await shown(counting);
  const label = (await counting.textContent()) ?? "";
  return Number(/\d+/.exec(label)?.[0]);
}

/** Asks for an SMS code for `mobile` on the open screen and gives the code the server sent. */
async function requestCode(mobile: string): Promise<string> {
  await field("请输入手机号").fill(mobile);
  await button("获取验证码").click();
  const seconds = await countdownSeconds();
  expect(seconds).toBeGreaterThanOrEqual(1);
  expect(seconds).toBeLessThanOrEqual(59);
  return harness.smsCode(mobile);
}

/** Waits until the page has written `line` to the console. */
async function consoleLine(line: string): Promise<void> {
  if (journey.consoleLines.includes(line)) return;
  await journey.page.waitForEvent("console", { predicate: (message) => message.text() === line });
}

/**
 * The journey's end: no console error or page error, every API request in the request log in
 * its format, and no console line with a password typed or a token the server issued.
 */
async function expectCleanLog(): Promise<void> {
  const { page, consoleLines } = journey;
  const exchanges = await Promise.all(journey.apiExchanges);
  const faults = (): string[] => requestLogFaults(consoleLines, exchanges);
  // A reply can reach the page a moment before its log entry is written.
  if (faults().length > 0) {
    await page
      .waitForEvent("console", { predicate: () => faults().length === 0, timeout: 5000 })
      .catch(() => undefined);
  }
  expect(faults()).toEqual([]);
  expect(exchanges.length).toBeGreaterThan(0);
  const tokens = issuedTokens(exchanges);
  expect(linesShowing(consoleLines, [...secrets, ...tokens])).toEqual([]);
  expect(journey.problems).toEqual([]);
}

describe("an account from first start to deletion", () => {
  test("consent, registration with the SMS code, both tabs, password change, logout, login and deletion", async () => {
    const { page } = journey;
    // The app's own clock, so the 60 s countdown can be passed at once.
    await page.clock.install();
    await page.goto(harness.webUrl);
    await consent();

    await button("立即注册").click();
    await onPage("注册");
    const code = await requestCode(MOBILE);
    // The count is worked out from the time passed, so a jump shows a smaller one...
    const before = await countdownSeconds();
    await page.clock.fastForward(10_000);
    await button(`已发送${before}s`).waitFor({ state: "detached" });
    expect(await countdownSeconds()).toBeLessThanOrEqual(before - 10);
    // ...and once the minute is over a new code may be asked for.
    await page.clock.fastForward(60_000);
    await shown(button("获取验证码"));
    await typeSecret("请输入密码(6-20)位", PASSWORD);
    await field("请输入姓名").fill(NAME);
    // A wrong code is the server's to refuse; the form keeps what was typed.
    await field("请输入验证码").fill(code === "000000" ? "111111" : "000000");
    await page.getByRole("checkbox", { name: "同意用户服务协议和隐私政策" }).check();
    await button("注册").click();
    await shown(text("验证码错误"));
    expect(await field("请输入姓名").inputValue()).toBe(NAME);
    // The code row's clear icon is the last of the form's.
    await button("清除").last().click();
    await field("请输入验证码").fill(code);
    await button("注册").click();

    // The home page replaces the whole stack and starts on the device list.
    await onPage("设备", "注册", "登录");
    await shown(text("暂无智能设备"));
    await tab("我的").click();
    await onPage("我的");
    await shown(text(NAME));
    await tab("设备").click();
    await onPage("设备");
    await shown(button("添加设备"));
    await tab("我的").click();
    await onPage("我的");

    await button("修改密码").click();
    await onPage("修改密码");
    await typeSecret("请输入旧密码", PASSWORD);
    await typeSecret("请输入新密码", NEW_PASSWORD);
    await button("完成").click();
    await shown(text("修改成功!"));
    // The screen stays open with both fields as typed.
    expect(await field("请输入新密码").inputValue()).toBe(NEW_PASSWORD);
    await page.getByRole("link", { name: "返回" }).click();
    await onPage("我的", "修改密码");

    await button("退出登录").click();
    await shown(text("确定退出登录吗?"));
    await button("确定").click();
    await onPage("登录", "我的", "设备");
    // The consent stays after a logout: the next start goes to the login screen without asking.
    await page.reload();
    await onPage("登录");
    expect(await text("隐私保护政策").count()).toBe(0);

    // The old password went with the change.
    await logIn(MOBILE, PASSWORD);
    await shown(text("密码错误"));
    // The fields allow no selection, so the password goes by its row's clear icon (the last one).
    await button("清除").last().click();
    await field("请输入密码(6-20)位").fill(NEW_PASSWORD);
    await button("登录").click();
    await onPage("设备", "登录");
    await tab("我的").click();
    await onPage("我的");
    await shown(text(NAME));

    await button("删除账号").click();
    const confirmField = field("删除账号");
    await confirmField.fill("删除账号 ");
    await button("确定").click();
    await shown(text("请输入：“删除账号”"));
    // A tap beside the dialog closes it, and what was typed goes with it.
    await confirmField.fill("删除账号");
    await button("关闭").click({ position: { x: 5, y: 5 } });
    await confirmField.waitFor({ state: "detached" });
    await button("删除账号").click();
    expect(await confirmField.inputValue()).toBe("");
    await button("确定").click();
    await confirmField.fill("删除账号");
    await button("确定").click();
    await onPage("登录", "我的", "设备");
    // Only the exact text, typed in this opening of the dialog, sent the request.
    const exchanges = await Promise.all(journey.apiExchanges);
    expect(exchanges.filter(({ url }) => url.endsWith("/user/remove"))).toHaveLength(1);

    // The account is gone: a login now makes a new one, with the default name.
    const again = await harness.post("user/login", { mobile: MOBILE, password: NEW_PASSWORD });
    expect(again.code).toBe(0);
    secrets.push((again.data as { token: string }).token);
    expect((again.data as { name: string }).name).not.toBe(NAME);
    await expectCleanLog();
  });
});

describe("consent", () => {
  test("refused, the splash stays; the next start asks again and goes on once accepted", async () => {
    const { page } = journey;
    await page.clock.install();
    await page.goto(harness.webUrl);
    await shown(text("隐私保护政策"));
    await button("不同意").click();
    await button("不同意").waitFor({ state: "detached" });
    // Past the half second after which a phone would end the app.
    await page.clock.runFor(1000);
    await consoleLine("[splash] consent refused; this platform keeps the app open");
    // The launch picture (the image and its frame carry its name).
    await shown(page.getByRole("img", { name: "暖焰通" }).first());
    expect(await heading("登录").count()).toBe(0);

    await page.reload();
    await consent();
    expect(await heading("登录").count()).toBe(1);
    // Nothing is asked of the server before the consent and the login.
    expect(journey.apiExchanges).toEqual([]);
    expect(journey.problems).toEqual([]);
  });

  test("refused, the splash says why; 重新查看 asks again, and agreeing goes on", async () => {
    const { page } = journey;
    await page.clock.install();
    await page.goto(harness.webUrl);
    await shown(text("隐私保护政策"));
    await button("不同意").click();
    await button("不同意").waitFor({ state: "detached" });
    await page.clock.runFor(1000);
    await shown(text("需要同意隐私保护政策后才能使用"));
    expect(await page.evaluate(() => localStorage.getItem("pref.agreePrivacy"))).toBeNull();

    await button("重新查看").click();
    await consent();
    expect(await page.evaluate(() => localStorage.getItem("pref.agreePrivacy"))).toBe("true");
    expect(journey.apiExchanges).toEqual([]);
    expect(journey.problems).toEqual([]);
  });
});

describe("the update offer on a later start", () => {
  const DOWNLOAD_URL = "https://example.invalid/app.apk";

  test.each([
    { installed: "the built version", query: "", server: "9.0.0", offered: true },
    { installed: "9.0", query: "?version=9.0", server: "9.0.0", offered: false },
    { installed: "8.9.9", query: "?version=8.9.9", server: "9.0.0-beta", offered: true },
    { installed: "9.0.0", query: "?version=9.0.0", server: "9.0.0+7", offered: false },
  ])(
    "server version $server against $installed: offered $offered, then on to the login screen",
    async ({ query, server, offered }) => {
      const { page } = journey;
      await page.goto(harness.webUrl);
      await consent();
      await harness.freshServer({ APP_VERSION: server, APP_DOWNLOAD_URL: DOWNLOAD_URL });
      await page.goto(`${harness.webUrl}${query}`);

      if (offered) {
        await shown(text("APP有新的版本"));
        await shown(text("请前往下载最新版本APP"));
        // Routing waits for the answer to the offer.
        expect(await heading("登录").count()).toBe(0);
        // The download opens outside the app; the offer stays for the way back.
        const context = page.context();
        await context.route(DOWNLOAD_URL, (route) =>
          route.fulfill({ contentType: "text/plain", body: "app" }),
        );
        const [download] = await Promise.all([
          context.waitForEvent("page"),
          button("前往下载").click(),
        ]);
        await download.waitForURL(DOWNLOAD_URL);
        await download.close();
        await shown(text("APP有新的版本"));
        // Only its buttons close it: a tap beside it changes nothing.
        await page.mouse.click(5, 5);
        await shown(text("APP有新的版本"));
        expect(await heading("登录").count()).toBe(0);
        await button("取消").click();
      }
      await onPage("登录");
      expect(await text("APP有新的版本").count()).toBe(0);
      await expectCleanLog();
    },
  );
});

describe("the agreement pages", () => {
  const PAGES = [
    {
      link: "《用户服务协议》",
      row: "用户服务协议",
      title: "用户服务协议",
      path: "service-agreement",
    },
    { link: "《隐私政策》", row: "隐私协议", title: "隐私政策", path: "privacy-policy" },
  ];

  /** The page titled `title` shows the development server's page in its frame. */
  async function expectAgreement(title: string, path: string): Promise<void> {
    await onPage(title);
    const frame = journey.page.getByTitle(title, { exact: true });
    expect(await frame.getAttribute("src")).toBe(`${harness.serverUrl}pages/${path}.html`);
    await shown(frame.contentFrame().getByRole("heading", { name: title, exact: true }));
    // The frame has loaded, so the progress bar is gone.
    await journey.page
      .getByRole("progressbar", { name: "加载进度" })
      .waitFor({ state: "detached" });
  }

  async function back(): Promise<void> {
    await journey.page.getByRole("link", { name: "返回" }).click();
  }

  test.each(PAGES)(
    "$title from the consent dialog, the login screen and the account tab",
    async ({ link, row, title, path }) => {
      const { page } = journey;
      await page.goto(harness.webUrl);
      await shown(text("隐私保护政策"));
      await text(link).click();
      await expectAgreement(title, path);
      // The consent dialog is still there behind the page.
      await back();
      await consent();

      await page.getByRole("link", { name: link, exact: true }).click();
      await expectAgreement(title, path);
      await back();
      await onPage("登录", title);

      await logIn(MOBILE, PASSWORD);
      await onPage("设备", "登录");
      await tab("我的").click();
      await button(row).click();
      await expectAgreement(title, path);
      await back();
      await onPage("我的", title);
      await expectCleanLog();
    },
  );
});

describe("password recovery", () => {
  test("with the SMS code: 修改成功!, the screen closes 2 s later, and the new password logs in", async () => {
    const { page } = journey;
    const first = await harness.post("user/login", { mobile: MOBILE, password: PASSWORD });
    expect(first.code).toBe(0);
    secrets.push(PASSWORD, (first.data as { token: string }).token);

    await page.clock.install();
    await page.goto(harness.webUrl);
    await consent();
    await button("忘记密码?").click();
    await onPage("找回密码");
    const code = await requestCode(MOBILE);
    await typeSecret("请输入新密码(6-20)位", NEW_PASSWORD);
    await field("请输入验证码").fill(code);
    await button("完成").click();
    await shown(text("修改成功!"));
    // Shown for 2 seconds more with its fields as typed, then back on the login screen.
    expect(await heading("找回密码").isVisible()).toBe(true);
    expect(await field("请输入验证码").inputValue()).toBe(code);
    await page.clock.runFor(2000);
    await onPage("登录", "找回密码");
    // The login screen's own fields were not filled from the recovery screen.
    expect(await field("请输入手机号").inputValue()).toBe("");

    const old = await harness.post("user/login", { mobile: MOBILE, password: PASSWORD });
    expect(old.code).not.toBe(0);
    await logIn(MOBILE, NEW_PASSWORD);
    await onPage("设备", "登录");
    await expectCleanLog();
  });
});

describe("the login screen", () => {
  const PHONE = "请输入手机号";
  const PASSWORD_HINT = "请输入密码(6-20)位";

  test("its fields: 11 digits at most, no paste, the eye, the clear icon, a tap beside closes the keyboard", async () => {
    const { page } = journey;
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.goto(harness.webUrl);
    await consent();
    const phone = field(PHONE);
    await phone.pressSequentially("139123456789");
    expect(await phone.inputValue()).toBe("13912345678");

    await button("清除").click();
    expect(await phone.inputValue()).toBe("");
    await button("清除").waitFor({ state: "detached" });
    await page.evaluate(() => navigator.clipboard.writeText("13800138000"));
    await phone.click();
    await page.keyboard.press("Control+V");
    expect(await phone.inputValue()).toBe("");

    const password = field(PASSWORD_HINT);
    await typeSecret(PASSWORD_HINT, PASSWORD);
    expect(await password.getAttribute("type")).toBe("password");
    await button("显示密码").click();
    await shown(button("隐藏密码"));
    expect(await password.getAttribute("type")).not.toBe("password");
    expect(await password.inputValue()).toBe(PASSWORD);
    await button("隐藏密码").click();
    expect(await password.getAttribute("type")).toBe("password");

    await password.click();
    await page.getByRole("img", { name: "暖焰通" }).first().click();
    expect(await password.evaluate((element) => element === document.activeElement)).toBe(false);
    expect(linesShowing(journey.consoleLines, secrets)).toEqual([]);
    expect(journey.problems).toEqual([]);
  });

  test.each([
    { case: "all empty", phone: "", password: "", tick: false, toast: "请输入手机号" },
    {
      case: "ten digits",
      phone: "1391234567",
      password: PASSWORD,
      tick: true,
      toast: "请输入正确的手机号",
    },
    { case: "no password", phone: MOBILE, password: "", tick: true, toast: "请输入密码" },
    {
      case: "no consent",
      phone: MOBILE,
      password: PASSWORD,
      tick: false,
      toast: "请勾选用户服务协议和隐私政策",
    },
  ])("$case: $toast, and nothing is sent", async (row) => {
    const { page } = journey;
    await page.goto(harness.webUrl);
    await consent();
    if (row.phone !== "") await field(PHONE).fill(row.phone);
    if (row.password !== "") await typeSecret(PASSWORD_HINT, row.password);
    if (row.tick) await page.getByRole("checkbox", { name: "同意用户服务协议和隐私政策" }).check();
    await button("登录").click();
    await shown(text(row.toast));
    expect(journey.apiExchanges).toEqual([]);
    expect(linesShowing(journey.consoleLines, secrets)).toEqual([]);
    expect(journey.problems).toEqual([]);
  });
});

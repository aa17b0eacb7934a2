// A walk through every screen, sheet and dialog of the app on a phone-sized page, stopping at each
// once it has come to rest. The accessibility journeys check each stop, the screenshot command
// photographs it; both walk the same way, so they see the same screens.
import type { Locator, Page } from "playwright-core";

import type { Harness, JourneyPage } from "./harness";

/** A phone's page: 390 × 844 points at two pixels per point. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
} as const;

const MOBILE = "13800138000";
const PASSWORD = "tour-pass-2024";
const NAME = "张三";

/** Called at each stop with the stop's name, once the screen has stopped moving. */
export type Visit = (stop: string) => Promise<void>;

export interface TourContext {
  harness: Harness;
  journey: JourneyPage;
  visit: Visit;
}

export interface Tour {
  title: string;
  /** Server settings of the fresh development server the tour starts on. */
  server?: Record<string, string>;
  /** The simulated phone's page query. */
  query?: string;
  /** Whether the tour drives the page's clock itself (installed before the first load). */
  clock?: boolean;
  walk(context: TourContext): Promise<void>;
}

// Counts every change of the page's DOM, so a wait can tell when nothing moves any more, and
// keeps the browser's own timers from before a fake clock is installed.
const PAGE_SETUP = `
  window.__domChanges = 0;
  new MutationObserver((records) => { window.__domChanges += records.length; })
    .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__browserTimers = { setTimeout: window.setTimeout, clearTimeout: window.clearTimeout };
`;

interface Timers {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
}

type Counted = typeof globalThis & { __domChanges: number; __domChangesSeen?: number };
type TimerSwap = typeof globalThis & { __browserTimers: Timers; __appTimers?: Timers };

/** Waits until the page has not changed over one polling interval: animations have ended. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const counted = globalThis as Counted;
      const still = counted.__domChanges === counted.__domChangesSeen;
      counted.__domChangesSeen = counted.__domChanges;
      return still;
    },
    undefined,
    { polling: 150 },
  );
}

/**
 * Runs `work` (a check that runs scripts of its own in the page) on the browser's timers, so it
 * completes while the page's clock stands still; the app's timers stay where they are.
 */
export async function onBrowserTimers<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    const g = globalThis as TimerSwap;
    g.__appTimers = { setTimeout: g.setTimeout, clearTimeout: g.clearTimeout };
    Object.assign(g, g.__browserTimers);
  });
  try {
    return await work();
  } finally {
    await page.evaluate(() => {
      const g = globalThis as TimerSwap;
      if (g.__appTimers !== undefined) Object.assign(g, g.__appTimers);
    });
  }
}

/** A fresh server and a fresh phone-sized page, at the tour's start with its query. */
export async function startTour(harness: Harness, tour: Tour): Promise<JourneyPage> {
  await harness.freshServer(tour.server);
  const journey = await harness.openPage({}, PHONE);
  await journey.page.addInitScript(PAGE_SETUP);
  if (tour.clock === true) await journey.page.clock.install();
  await journey.page.goto(`${harness.webUrl}${tour.query ?? ""}`);
  return journey;
}

function heading(page: Page, title: string): Locator {
  return page.getByRole("heading", { name: title, exact: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

async function shown(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: "visible" });
}

async function backFrom(page: Page, title: string): Promise<void> {
  await shown(heading(page, title));
  await page.getByRole("link", { name: "返回" }).first().click();
  await heading(page, title).waitFor({ state: "hidden" });
}

/** Registers the tour's account on the server (code, registration), as the app would. */
async function registerAccount(harness: Harness): Promise<string> {
  const sent = await harness.post("user/verifyCode", { mobile: MOBILE, category: "reg" });
  if (sent.code !== 0) throw new Error(`verifyCode: ${sent.msg}`);
  const verifyCode = await harness.smsCode(MOBILE);
  const reply = await harness.post("user/reg", {
    mobile: MOBILE,
    password: PASSWORD,
    name: NAME,
    verifyCode,
  });
  if (reply.code !== 0) throw new Error(`user/reg: ${reply.msg}`);
  return (reply.data as { token: string }).token;
}

/** Stops the page's clock (installed by the tour) from now on; `runFor` moves it on. */
async function pauseClock(page: Page): Promise<void> {
  // A little ahead of the page's time, which moves on while this is sent.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

async function consent(page: Page): Promise<void> {
  await button(page, "同意并继续").click();
  await shown(heading(page, "登录"));
}

/** Logs in through the login page as a user does; the home page then takes the screen. */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder("请输入手机号").fill(MOBILE);
  await page.getByPlaceholder("请输入密码(6-20)位").fill(PASSWORD);
  await page.getByRole("checkbox", { name: "同意用户服务协议和隐私政策" }).click();
  await button(page, "登录").click();
  await heading(page, "登录").waitFor({ state: "hidden" });
}

/** A first start of a new account: registered through the API, consent given, logged in. */
async function startLoggedIn(harness: Harness, page: Page): Promise<void> {
  await registerAccount(harness);
  await consent(page);
  await logIn(page);
}

/** As `startLoggedIn`, then waits for the device list, which a new account finds empty. */
async function startOnEmptyList(harness: Harness, page: Page): Promise<void> {
  await startLoggedIn(harness, page);
  await shown(page.getByText("暂无智能设备", { exact: true }));
}

const ADD_DEVICE = "添加设备";

export const TOURS: Tour[] = [
  {
    title: "a first start and the pages before a login",
    async walk({ journey: { page }, visit }) {
      await shown(button(page, "同意并继续"));
      await visit("consent-dialog");
      await consent(page);
      await visit("login");

      await page.getByRole("link", { name: "《用户服务协议》" }).click();
      await shown(heading(page, "用户服务协议"));
      await visit("web-page");
      await backFrom(page, "用户服务协议");

      await button(page, "立即注册").click();
      await shown(heading(page, "注册"));
      await visit("register");
      await backFrom(page, "注册");

      await button(page, "忘记密码?").click();
      await shown(heading(page, "找回密码"));
      await visit("forget-password");
    },
  },
  {
    title: "a toast over the login page",
    clock: true,
    async walk({ journey: { page }, visit }) {
      await consent(page);
      // A toast is gone after two seconds: the page's time stands still once it has faded in.
      await pauseClock(page);
      await button(page, "登录").click();
      await page.clock.runFor(500);
      await shown(page.getByText("请输入手机号", { exact: true }));
      await visit("toast");
    },
  },
  {
    title: "the development panel of the simulated phone",
    query: "?panel=1",
    async walk({ journey: { page }, visit }) {
      await consent(page);
      await button(page, "打开开发面板").click();
      await shown(button(page, "收起开发面板"));
      await visit("development-panel");
    },
  },
  {
    title: "the update offer at start",
    server: { APP_VERSION: "9.9.9", APP_DOWNLOAD_URL: "http://127.0.0.1/nuanyantong-9.9.9.apk" },
    async walk({ journey: { page }, visit }) {
      // The version is checked on the starts after the consent.
      await consent(page);
      await page.reload();
      await shown(heading(page, "APP有新的版本"));
      await visit("update-dialog");
    },
  },
  {
    title: "a login without notifications: the empty list and the account tab",
    query: "?notifications=denied",
    async walk({ harness, journey: { page }, visit }) {
      await startLoggedIn(harness, page);
      await shown(page.getByText("推送权限使用说明", { exact: true }));
      await visit("push-permission-dialog");
      await button(page, "取消").click();
      await shown(page.getByText("暂无智能设备", { exact: true }));
      await visit("device-list-empty");

      await page.getByRole("tab", { name: "我的" }).click();
      await shown(heading(page, "我的"));
      await visit("account-tab");
      await button(page, "退出登录").click();
      await shown(page.getByText("确定退出登录吗?", { exact: true }));
      await visit("logout-dialog");
      await button(page, "取消").click();
      await button(page, "删除账号").click();
      await shown(page.getByPlaceholder("删除账号"));
      await visit("delete-account-dialog");
      await button(page, "取消").click();

      await button(page, "修改密码").click();
      await shown(heading(page, "修改密码"));
      await visit("change-password");
    },
  },
  {
    title: "adding a device over Bluetooth",
    async walk({ harness, journey: { page }, visit }) {
      await startOnEmptyList(harness, page);
      await button(page, ADD_DEVICE).first().click();
      await shown(heading(page, "设备添加方式"));
      await visit("add-device-chooser");
      await button(page, "通过蓝牙添加设备").click();
      await shown(heading(page, "提示"));
      await visit("permission-explain-dialog");
      await button(page, "允许").click();
      await shown(heading(page, "添加物联设备"));
      const tile = page.getByRole("button", { name: /^BLU_xG_Iot_5678\s*DevId:/ });
      await shown(tile);
      await visit("ble-scan-sheet");
      await tile.click();
      await shown(heading(page, "BLU_xG_Iot_5678"));
      await shown(button(page, "已连接"));
      await button(page, "请选择设备所在省份和城市").click();
      await shown(button(page, "确定"));
      await visit("city-picker");
      await button(page, "确定").click();
      await shown(button(page, "北京市东城区"));
      await page.getByPlaceholder("请输入设备详细地址").fill("东城区东四十条 3 号");
      await page.getByPlaceholder("请输入设备燃气公司").fill("北京燃气");
      await page.getByPlaceholder("请输入燃气公司电话").fill("010-96777");
      await button(page, "刷新").click();
      await shown(button(page, "HomeNet"));
      await visit("wifi-sheet");
    },
  },
  {
    title: "adding a device by its QR code",
    clock: true,
    async walk({ harness, journey: { page }, visit }) {
      await startOnEmptyList(harness, page);
      await button(page, ADD_DEVICE).first().click();
      await shown(heading(page, "设备添加方式"));
      // The camera reads its code a second after the page opens: the page's time stands still
      // from the tap on, and moves just far enough for the page to slide in.
      await pauseClock(page);
      await button(page, "扫描二维码添加").click();
      await page.clock.runFor(600);
      await shown(heading(page, "扫描设备二维码"));
      await visit("scan-page");
      await page.clock.resume();
      await shown(button(page, "选择所在的省市"));
      await visit("bind-info-sheet");
    },
  },
  {
    title: "the scan page when the camera may not be used",
    query: "?camera=denied",
    async walk({ harness, journey: { page }, visit }) {
      await startOnEmptyList(harness, page);
      await button(page, ADD_DEVICE).first().click();
      await button(page, "扫描二维码添加").click();
      await shown(page.getByText("无法使用相机", { exact: true }));
      await visit("scan-page-camera-refused");
    },
  },
  {
    title: "the device list with a card of every status",
    async walk({ harness, journey: { page }, visit }) {
      const token = await registerAccount(harness);
      const statuses = ["0", "1", "2", "3"];
      for (const status of statuses) {
        const sn = `NYT-QR-TOUR-000${status}`;
        const bound = await harness.post(
          "device/qrcodeBind",
          {
            sn,
            province: "浙江省",
            city: "杭州市",
            address: `西湖区文三路 ${status} 号`,
            company: "杭州燃气",
            companyPhone: "0571-96777",
          },
          token,
        );
        if (bound.code !== 0) throw new Error(`device/qrcodeBind: ${bound.msg}`);
        await harness.devPost(`dev/devices/${encodeURIComponent(sn)}/status`, { status });
      }
      await consent(page);
      await logIn(page);
      await shown(page.getByText("状态:告警", { exact: true }));
      await visit("device-list-cards");
    },
  },
];

// A walk through every screen, sheet and dialog of the app on a phone-sized page, stopping at each
// once it has come to rest. The accessibility and layout journeys check each stop, the screenshot
// command photographs it; all walk the same way, so they see the same screens. Wherever a user or
// the server can put a text on the screen, the walk puts the longest one it can be.
import type { Locator, Page } from "playwright-core";

import type { Harness, JourneyPage } from "./harness";

/** A phone's page: 390 × 844 points at two pixels per point. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
} as const;

/** The screen sizes of the phones many households use, narrowest first; the walk starts on the last. */
export const SCREENS = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  PHONE.viewport,
] as const;

export type Screen = (typeof SCREENS)[number];

/** Gives the page another screen size and waits until the app has laid itself out for it. */
export async function showOn(page: Page, screen: Screen): Promise<void> {
  const size = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
  if (size[0] === screen.width && size[1] === screen.height) return;
  // The app learns of the new size from the resize event; its drawing follows.
  const resized = page.evaluate(
    () => new Promise<void>((resolve) => window.addEventListener("resize", () => resolve())),
  );
  await page.setViewportSize(screen);
  await resized;
  await atRest(page);
}

/** `text` repeated and cut to exactly `length` characters. */
function longest(text: string, length: number): string {
  return text.repeat(Math.ceil(length / text.length)).slice(0, length);
}

/** The longest texts of the walk: each as long as its field or the server lets it be. */
export const LONGEST = {
  mobile: "13800138000",
  password: longest("tour-pass-2024-", 20),
  name: longest("欧阳", 20),
  code: "123456",
  address: longest("西湖区文三路翠苑一区十七幢三单元", 30),
  company: longest("杭州市燃气集团有限公司城西分公司", 30),
  companyPhone: longest("0571-8765-4321-", 20),
  /** A device's QR code, which the card shows as its name. */
  deviceCode: longest("NYT-QR-TOUR-LONG-", 40),
  /** A gas device's Bluetooth name: as many bytes as an advertisement carries. */
  bluetoothName: longest("BLU_xG_Iot_LONG-", 29),
  /** Wi-Fi names of 32 bytes, the most a network's name has: one in ASCII, one in Chinese. */
  wifiNames: [longest("HomeNet-", 32), "家里的无线网络信号-2.4G"],
  province: "新疆维吾尔自治区",
  city: "克孜勒苏柯尔克孜自治州",
  /** A refusal's message as long as the server sends them. */
  serverMessage:
    "当前账号已在另一台设备上登录，为保障您的账户和燃气设备安全，请确认是否本人操作；如非本人操作，请立即修改密码并联系客服。",
} as const;

const MOBILE = LONGEST.mobile;
const PASSWORD = LONGEST.password;
const NAME = LONGEST.name;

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

/**
 * A fresh server and a fresh phone-sized page, at the tour's start with its query; `fontScale`
 * is the simulated phone's text size.
 */
export async function startTour(harness: Harness, tour: Tour, fontScale = 1): Promise<JourneyPage> {
  await harness.freshServer(tour.server);
  const journey = await harness.openPage({}, PHONE);
  await journey.page.addInitScript(PAGE_SETUP);
  if (tour.clock === true) await journey.page.clock.install();
  const query = new URLSearchParams(tour.query);
  if (fontScale !== 1) query.set("fontScale", String(fontScale));
  await journey.page.goto(`${harness.webUrl}?${query.toString()}`);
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

/** Fills the fields (placeholder to text) as a user types them. */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(fields)) {
    // By role: the page below the one shown holds fields with the same hints, hidden from it.
    await page.getByRole("textbox", { name: placeholder, exact: true }).fill(text);
  }
}

/** The login page's fields as a user fills them, before the consent is ticked. */
async function fillLogin(page: Page): Promise<void> {
  await fill(page, { 请输入手机号: MOBILE, "请输入密码(6-20)位": PASSWORD });
}

/** Logs in through the login page as a user does; the home page then takes the screen. */
async function logIn(page: Page): Promise<void> {
  await fillLogin(page);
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

/** Picks the province and city with the longest names in the open city picker. */
async function pickLongestPlace(page: Page): Promise<void> {
  await shown(button(page, "确定"));
  await button(page, LONGEST.province).click();
  await button(page, LONGEST.city).click();
}

/** The place, company and telephone fields of a bind form, each as long as it takes. */
async function fillPlaceFields(page: Page, hints: [string, string, string]): Promise<void> {
  const [address, company, companyPhone] = hints;
  await fill(page, {
    [address]: LONGEST.address,
    [company]: LONGEST.company,
    [companyPhone]: LONGEST.companyPhone,
  });
}

const ADD_DEVICE = "添加设备";

export const TOURS: Tour[] = [
  {
    title: "a first start and the pages before a login",
    async walk({ journey: { page }, visit }) {
      await shown(button(page, "同意并继续"));
      await visit("consent-dialog");
      await consent(page);
      await fillLogin(page);
      await visit("Login");

      await page.getByRole("link", { name: "《用户服务协议》" }).click();
      await shown(heading(page, "用户服务协议"));
      await visit("web-page");
      await backFrom(page, "用户服务协议");

      await button(page, "立即注册").click();
      await shown(heading(page, "注册"));
      await fill(page, {
        请输入手机号: MOBILE,
        "请输入密码(6-20)位": PASSWORD,
        请输入姓名: NAME,
        请输入验证码: LONGEST.code,
      });
      await visit("Register");
      await backFrom(page, "注册");

      await button(page, "忘记密码?").click();
      await shown(heading(page, "找回密码"));
      await fill(page, {
        请输入手机号: MOBILE,
        "请输入新密码(6-20)位": PASSWORD,
        请输入验证码: LONGEST.code,
      });
      await visit("forget-password");
    },
  },
  {
    title: "a toast over the login page",
    clock: true,
    async walk({ harness, journey: { page }, visit }) {
      await consent(page);
      await fillLogin(page);
      await page.getByRole("checkbox", { name: "同意用户服务协议和隐私政策" }).click();
      // The server's longest refusal, in place of the login's own answer.
      await page.route(`${harness.apiBase}user/login`, (route) =>
        route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({ code: 1, data: null, msg: LONGEST.serverMessage, time: 0 }),
        }),
      );
      // A toast is gone after two seconds: the page's time stands still once it has faded in.
      await pauseClock(page);
      await button(page, "登录").click();
      await page.clock.runFor(500);
      await shown(page.getByText(LONGEST.serverMessage, { exact: true }));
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
      // A dialog's window is a dialog to screen readers once it has faded in.
      await shown(page.getByRole("dialog", { name: "确定退出登录吗?" }));
      await visit("logout-dialog");
      await button(page, "取消").click();
      await button(page, "删除账号").click();
      await shown(page.getByRole("dialog", { name: "删除账号" }));
      await visit("delete-account-dialog");
      await button(page, "取消").click();

      await button(page, "修改密码").click();
      await shown(heading(page, "修改密码"));
      await fill(page, { 请输入旧密码: PASSWORD, 请输入新密码: PASSWORD });
      await visit("change-password");
    },
  },
  {
    title: "adding a device over Bluetooth",
    // A gas device with the longest name, seeing networks with the longest names, beside another.
    query: `?devices=${encodeURIComponent(
      JSON.stringify([
        {
          name: LONGEST.bluetoothName,
          networks: [...LONGEST.wifiNames, "HomeNet"].map((ssid) => ({
            ssid,
            rssi: -50,
            password: PASSWORD,
          })),
        },
        { name: "Mi Smart Band 7", kind: "other" },
      ]),
    )}`,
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
      const tile = page.getByRole("button", {
        name: new RegExp(`^${LONGEST.bluetoothName}\\s*DevId:`),
      });
      await shown(tile);
      await visit("ble-scan-sheet");
      await tile.click();
      await shown(heading(page, LONGEST.bluetoothName));
      await shown(button(page, "已连接"));
      // The stops after it show the sheet, not the toast that told of the connection.
      await page.getByText("连接成功", { exact: true }).waitFor({ state: "detached" });
      await button(page, "请选择设备所在省份和城市").click();
      await pickLongestPlace(page);
      await visit("city-picker");
      await button(page, "确定").click();
      await shown(button(page, `${LONGEST.province}${LONGEST.city}`));
      await fillPlaceFields(page, [
        "请输入设备详细地址",
        "请输入设备燃气公司",
        "请输入燃气公司电话",
      ]);
      await button(page, "刷新").click();
      await shown(button(page, LONGEST.wifiNames[0]));
      await button(page, LONGEST.wifiNames[0]).click();
      await fill(page, { 请输入WiFi密码: PASSWORD });
      await visit("wifi-sheet");
    },
  },
  {
    title: "adding a device by its QR code",
    query: `?qr=${encodeURIComponent(LONGEST.deviceCode)}`,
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
      await button(page, "选择所在的省市").click();
      await pickLongestPlace(page);
      await button(page, "确定").click();
      await shown(page.getByText(`${LONGEST.province} ${LONGEST.city}`, { exact: true }));
      await fillPlaceFields(page, ["请输入详细地址", "请输入燃气公司名", "请输入燃气公司电话"]);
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
        // Codes of the longest length, told apart by their last character.
        const sn = `${LONGEST.deviceCode.slice(0, -1)}${status}`;
        const bound = await harness.post(
          "device/qrcodeBind",
          {
            sn,
            province: LONGEST.province,
            city: LONGEST.city,
            address: LONGEST.address,
            company: LONGEST.company,
            companyPhone: LONGEST.companyPhone,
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

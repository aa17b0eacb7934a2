// The app in the web build when the network, the server or a second tap goes wrong: a fault layer
// (Playwright's request routing) between the page and the development server refuses, cuts,
// garbles, holds or never answers chosen requests and counts what reached the server, and the
// user is told what happened without stale data shown as current.
import type { Page } from "playwright-core";

import {
  HomeJourney,
  MOBILE,
  type OpenOptions,
  PASSWORD,
  REFRESH_MS,
} from "./device_journey_steps";
import { CUT, EVERY_ENDPOINT, FaultRoutes, HANG, HOLD, REFUSED, reply } from "./fault_routes";
import { Harness } from "./harness";
import { recordShownTexts, shownTexts } from "./shown_texts";

const START_TIMEOUT_MS = 5 * 60 * 1000;
// Each journey's hang guard; the longest wait in one is a request's 15-second limit.
jest.setTimeout(45 * 1000);
/** How long a look for something on the page waits unless told. */
const WAIT_MS = 10_000;

const MAC = "A4CF12000201";
const OTHER_MAC = "A4CF12000202";
/** A device's status as the development server takes it. */
const NORMAL = "1";
const ALARM = "3";
/** What a user's action whose outcome is unknown ends in. */
const NETWORK_FAILURE = "网络异常，请稍后重试";
/** The notice over a list that could not be brought up to date; a time may follow. */
const STALE_NOTICE = /^网络异常，设备状态未更新/;
/** What a gateway in front of a server sends: a page, not the envelope. */
const GATEWAY_PAGE = "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>";
/** What a parser or a type check would say, which a user must never read. */
const PARSER_TEXT = /Unexpected token|JSON|should be/;

const harness = new Harness();
beforeAll(() => harness.start(), START_TIMEOUT_MS);
afterAll(() => harness.stop());

const journey = new HomeJourney(harness);
let faults: FaultRoutes;

beforeEach(() => {
  faults = new FaultRoutes(harness.apiBase);
});

afterEach(async () => {
  // Whatever is still held or hung goes first, so the page closes with nothing pending.
  await faults.end();
  const { problems, leaks, unlogged } = await journey.finish();
  // The browser reports each request the layer failed; any other error is the app's.
  expect(faults.unexpected(problems)).toEqual([]);
  expect(leaks).toEqual([]);
  expect(unlogged).toEqual([]);
});

/**
 * Before the page loads: the fault layer under every API request from the first one on, and
 * waits that give up well before the journey's guard, for a message that says what was missing.
 */
async function underFaults(page: Page): Promise<void> {
  page.setDefaultTimeout(WAIT_MS);
  await faults.attach(page);
}

function openRouted(options: OpenOptions = {}): Promise<void> {
  return journey.open("", { ...options, beforeLoad: underFaults });
}

/** A successful envelope around `data`, as the server writes it. */
function success(data: unknown): string {
  return JSON.stringify({ code: 0, data, msg: "成功", time: Date.now() });
}

function setStatus(mac: string, status: string): Promise<void> {
  return harness.devPost(`dev/devices/${mac}/status`, { status });
}

/** The home page showing the card of one bound device with `status` shown. */
async function openWithDevice(status: string, shown: string): Promise<void> {
  await openRouted();
  await journey.bindDevice(MAC);
  await setStatus(MAC, status);
  await journey.nextRefresh();
  await journey.sees(`设备名:${MAC}`);
  await journey.sees(`状态:${shown}`);
}

/** What is left of `ms` from `start` (Date.now()) on, for a wait that must end by then. */
function leftOf(start: number, ms: number): number {
  // A timeout of 0 would be none at all.
  return Math.max(1, start + ms - Date.now());
}

function staleNotice() {
  return journey.page.getByText(STALE_NOTICE);
}

describe("a list reply that cannot be read", () => {
  test.each([
    ["data a number", success(5)],
    ["list an object", success({ list: { id: 1, mac: MAC, status: 1 } })],
    ["a page in place of JSON", GATEWAY_PAGE],
  ])(
    "%s: the cards stay as they were under the notice, until a reply is read",
    async (_kind, body) => {
      await openWithDevice(ALARM, "告警");

      faults.set("device/list", reply(body));
      await journey.nextRefresh();
      await staleNotice().waitFor();
      await journey.sees(`设备名:${MAC}`);
      await journey.sees("状态:告警");
      expect(await journey.text("暂无智能设备").count()).toBe(0);

      faults.clear("device/list");
      await setStatus(MAC, NORMAL);
      await journey.nextRefresh();
      await journey.sees("状态:正常");
      await staleNotice().waitFor({ state: "detached" });
    },
  );
});

describe("the server out of reach", () => {
  test.each([
    ["refused", REFUSED],
    ["cut", CUT],
    ["answering HTTP 500 with a page", reply(GATEWAY_PAGE, 500, "text/html")],
  ])(
    "%s: the notice over the cards as they were, then the alarm the server reports once it is back",
    async (_kind, fault) => {
      await openWithDevice(NORMAL, "正常");

      faults.set(EVERY_ENDPOINT, fault);
      await setStatus(MAC, ALARM);
      await journey.nextRefresh();
      await staleNotice().waitFor();
      await journey.sees("状态:正常");

      faults.clear(EVERY_ENDPOINT);
      await journey.nextRefresh();
      await journey.sees("状态:告警");
      await staleNotice().waitFor({ state: "detached" });
    },
  );

  test("a failed first load shows the notice and 重试 in place of the empty state; 重试 loads the list", async () => {
    faults.set("device/list", REFUSED);
    await openRouted();
    await staleNotice().waitFor();
    expect(await journey.text("暂无智能设备").count()).toBe(0);

    await journey.bindDevice(MAC);
    faults.clear("device/list");
    await journey.button("重试").click();
    await journey.sees(`设备名:${MAC}`);
    await staleNotice().waitFor({ state: "detached" });
  });
});

describe("valve closes of two devices", () => {
  test("tapped 1.5 s apart, both commands reach the server and each card shows its own progress", async () => {
    // The outcome can be read at once, so the app's 10-second wait is the only one.
    await openRouted({ serverEnv: { CLOSE_DELAY_MS: "0" } });
    await journey.bindDevice(MAC);
    await journey.bindDevice(OTHER_MAC);
    await journey.nextRefresh();
    const closing = (mac: string) => journey.button(new RegExp(`^关闭中\\.{1,3} ${mac}$`));

    await journey.button(`关闭电磁阀 ${MAC}`).click();
    await closing(MAC).waitFor();
    await journey.page.clock.runFor(1500);
    await journey.button(`关闭电磁阀 ${OTHER_MAC}`).click();
    const closes = await faults.routedAtLeast("device/close", 2);
    expect(closes.map(({ fields }) => fields.mac)).toEqual([MAC, OTHER_MAC]);
    await closing(OTHER_MAC).waitFor();
    await closing(MAC).waitFor();

    // Each outcome is asked for 10 s after its command was answered.
    await journey.page.clock.fastForward(11_000);
    const reads = await faults.routedAtLeast("device/deviceCloseStatus", 2);
    expect(reads.map(({ fields }) => fields.mac).sort()).toEqual([MAC, OTHER_MAC].sort());
    await journey.button(`关闭电磁阀 ${MAC}`).waitFor();
    await journey.button(`关闭电磁阀 ${OTHER_MAC}`).waitFor();
    expect(faults.routed("device/close")).toHaveLength(2);
  });
});

describe("a list request never answered", () => {
  /** The page's clock stands still from a moment ahead: the journey moves it on. */
  async function pauseClock(): Promise<void> {
    await journey.page.clock.pauseAt(await journey.page.evaluate(() => Date.now() + 500));
  }

  /** The list requests the page gave up so far. */
  function watchGivenUp(): () => number {
    let givenUp = 0;
    journey.page.on("requestfailed", (request) => {
      if (request.url().endsWith("/device/list")) givenUp += 1;
    });
    return () => givenUp;
  }

  test("is given up at the next poll: the notice at once, a new request, never two open", async () => {
    await openWithDevice(NORMAL, "正常");
    await pauseClock();
    const givenUp = watchGivenUp();
    faults.set("device/list", HANG);
    const before = faults.routed("device/list").length;
    await journey.page.clock.runFor(REFRESH_MS);
    await faults.routedAtLeast("device/list", before + 1);
    expect(await staleNotice().count()).toBe(0);

    // 10 s after it was sent, before its own 15 s limit.
    await journey.page.clock.runFor(REFRESH_MS);
    await faults.routedAtLeast("device/list", before + 2);
    await staleNotice().waitFor();
    await journey.sees("状态:正常");
    await journey.page.clock.runFor(REFRESH_MS);
    await faults.routedAtLeast("device/list", before + 3);
    // Every request but the newest has been given up.
    for (let look = 0; givenUp() < 2 && look < 100; look += 1) {
      await journey.page.waitForTimeout(50);
    }
    expect(faults.routed("device/list").length - before - givenUp()).toBe(1);

    faults.clear("device/list");
    await setStatus(MAC, ALARM);
    await journey.page.clock.resume();
    await journey.nextRefresh();
    await journey.sees("状态:告警");
    await staleNotice().waitFor({ state: "detached" });
  });

  test("重试 while one hangs gives it up and sends its own", async () => {
    faults.set("device/list", REFUSED);
    await openRouted();
    await staleNotice().waitFor();
    await journey.bindDevice(MAC);
    await pauseClock();
    faults.set("device/list", HANG);
    const before = faults.routed("device/list").length;
    await journey.page.clock.runFor(REFRESH_MS);
    await faults.routedAtLeast("device/list", before + 1);

    // The server answers again; the hung request stays hung.
    faults.clear("device/list");
    await journey.button("重试").click();
    await faults.routedAtLeast("device/list", before + 2);
    await journey.sees(`设备名:${MAC}`);
    await staleNotice().waitFor({ state: "detached" });
  });
});

describe("a valve close whose command may not have reached the server", () => {
  const UNCONFIRMED = "关闭指令未确认送达，请重试";
  const close = () => journey.button(`关闭电磁阀 ${MAC}`);

  /** The card of a device whose last close the server took and closed: "操作成功" on record. */
  async function openAfterAClose(): Promise<void> {
    // The outcome can be read at once, so the app's 10-second wait is the only one.
    await openRouted({ serverEnv: { CLOSE_DELAY_MS: "0" } });
    await journey.bindDevice(MAC);
    await journey.nextRefresh();
    await close().click();
    // Taken: the 10-second wait for its outcome has begun.
    await journey.button(new RegExp(`^关闭中\\.{1,3} ${MAC}$`)).waitFor();
    await journey.page.clock.fastForward(10_000);
    await journey.text("操作成功").nth(1).waitFor();
    await close().waitFor();
    expect(faults.routed("device/deviceCloseStatus")).toHaveLength(1);
  }

  test.each([
    ["cut", CUT],
    ["answered by a gateway's page", reply(GATEWAY_PAGE, 502, "text/html")],
  ])(
    "(%s) says so at once, on the card and in a toast, and reads no earlier close's outcome",
    async (_kind, fault) => {
      await openAfterAClose();
      faults.set("device/close", fault);
      await close().click();
      await journey.text(UNCONFIRMED).nth(1).waitFor();
      await close().waitFor();
      expect(await journey.text("操作成功").count()).toBe(0);
      await journey.page.clock.fastForward(11_000);
      expect(faults.routed("device/close")).toHaveLength(2);
      expect(faults.routed("device/deviceCloseStatus")).toHaveLength(1);
      expect(await journey.text("操作成功").count()).toBe(0);
    },
  );

  test("(never answered) says so as its 15 s limit ends, and reads nothing", async () => {
    await openAfterAClose();
    await journey.page.clock.pauseAt(await journey.page.evaluate(() => Date.now() + 500));
    faults.set("device/close", HANG);
    await close().click();
    await faults.routedAtLeast("device/close", 2);
    await journey.page.clock.runFor(14_000);
    expect(await journey.text(UNCONFIRMED).count()).toBe(0);
    await journey.page.clock.runFor(1_000);
    await journey.text(UNCONFIRMED).nth(1).waitFor();
    await journey.page.clock.runFor(11_000);
    expect(faults.routed("device/deviceCloseStatus")).toHaveLength(1);
    expect(await journey.text("操作成功").count()).toBe(0);
  });
});

describe("a valve close the server took, when the session ends before its outcome is read", () => {
  const closing = () => journey.button(new RegExp(`^关闭中\\.{1,3} ${MAC}$`));

  async function openAndClose(): Promise<void> {
    await openRouted({ serverEnv: { CLOSE_DELAY_MS: "0" } });
    await journey.bindDevice(MAC);
    await journey.nextRefresh();
    await journey.button(`关闭电磁阀 ${MAC}`).click();
    await closing().waitFor();
  }

  /** Logs in again; the outcome is read at once and told on the card and in a toast. */
  async function toldAfterLogin(): Promise<void> {
    const reads = faults.routed("device/deviceCloseStatus").length;
    await journey.logIn();
    await journey.heading("设备").waitFor();
    await journey.text("操作成功").nth(1).waitFor();
    const after = await faults.routedAtLeast("device/deviceCloseStatus", reads + 1);
    expect(after.at(-1)?.fields.mac).toBe(MAC);
    await journey.button(`关闭电磁阀 ${MAC}`).waitFor();
  }

  test("an expired login: the next login reads it and tells it", async () => {
    await openAndClose();
    await journey.page.clock.pauseAt(await journey.page.evaluate(() => Date.now() + 500));
    await harness.devPost("dev/tokens/expire", { mobile: MOBILE });
    // The next poll or the status read meets the expiry.
    await journey.page.clock.runFor(10_000);
    await journey.page.clock.resume();
    await journey.heading("登录").waitFor();
    await journey.sees("登录已失效，请重新登录");
    await toldAfterLogin();
  });

  test("a logout: the next login reads it and tells it", async () => {
    await openAndClose();
    await journey.page.getByRole("tab", { name: "我的", exact: true }).click();
    await journey.button("退出登录").click();
    await journey.button("确定").click();
    await journey.heading("登录").waitFor();
    expect(faults.routed("device/deviceCloseStatus")).toHaveLength(0);
    await toldAfterLogin();
  });
});

describe("unbinding", () => {
  const unbind = () => journey.button(`解除绑定设备 ${MAC}`);

  test("a request never answered ends in 网络异常，请稍后重试 at its 15 s limit, within 20 s, and the card stays", async () => {
    await openWithDevice(NORMAL, "正常");
    faults.set("device/unbind", HANG);
    // The page's time moves only as the journey moves it, so its 15 s are those the journey runs.
    const { clock } = journey.page;
    // A moment ahead: the page's time flows on while the journey asks for it.
    await clock.pauseAt(await journey.page.evaluate(() => Date.now() + 500));
    const tapped = Date.now();
    await unbind().click();
    await faults.routedAtLeast("device/unbind", 1);
    await clock.runFor(15_000);
    // A limit on the browser's own timers would end the request in real time instead.
    await journey.text(NETWORK_FAILURE).waitFor({ timeout: leftOf(tapped, 20_000) });
    await journey.sees(`设备名:${MAC}`);
    expect(faults.routed("device/unbind")).toHaveLength(1);
  });

  test("a second tap while a slow unbind waits sends nothing, and no failure follows the success", async () => {
    await openWithDevice(NORMAL, "正常");
    await recordShownTexts(journey.page);
    faults.set("device/unbind", HOLD);
    await unbind().click();
    await faults.routedAtLeast("device/unbind", 1);
    // A control that shows it is busy is tapped all the same.
    await unbind().click({ force: true });
    // Time for a second request to leave, had the tap sent one.
    await journey.page.waitForTimeout(500);
    faults.release("device/unbind");

    // The reload after the unbind; a second request would have been answered by now.
    await journey.sees("暂无智能设备");
    expect(faults.routed("device/unbind")).toHaveLength(1);
    const shown = await shownTexts(journey.page);
    expect(shown.join("\n")).toContain("设备已解除绑定");
    expect(shown.filter((text) => /设备不存在或未绑定|网络异常/.test(text))).toEqual([]);
  });
});

describe("a login reply that is not the envelope", () => {
  test.each([
    ["a page in place of JSON", reply(GATEWAY_PAGE, 200, "text/html")],
    ["JSON cut short", reply('{"code":0,"data":{"uid":7,"tok')],
    ["an envelope field of the wrong type", reply('{"code":"0","data":null,"msg":"成功"}')],
  ])("%s: 网络异常，请稍后重试 and no parser text, on the login screen", async (_kind, fault) => {
    await openRouted({ loggedOut: true });
    await recordShownTexts(journey.page);
    faults.set("user/login", fault);
    await journey.logIn();
    await journey.sees(NETWORK_FAILURE);
    expect(faults.routed("user/login")).toHaveLength(1);
    await journey.heading("登录").waitFor();
    expect(await journey.heading("设备").count()).toBe(0);
    const shown = await shownTexts(journey.page);
    expect(shown.filter((text) => PARSER_TEXT.test(text))).toEqual([]);
  });
});

describe("an expired login", () => {
  test("the device list's logout says 登录已失效，请重新登录 on the login screen", async () => {
    await openRouted();
    await harness.devPost("dev/tokens/expire", { mobile: MOBILE });
    await journey.nextRefresh();
    await journey.heading("登录").waitFor();
    await journey.sees("登录已失效，请重新登录");
  });
});

describe("a version check never answered", () => {
  test.each([
    { who: "nobody logged in", loggedOut: true, page: "登录" },
    { who: "a stored login", loggedOut: false, page: "设备" },
  ])("with $who, the splash routes on to $page within 10 s", async ({ loggedOut, page }) => {
    faults.set("user/version", HANG);
    let loading = 0;
    await journey.open("", {
      loggedOut,
      beforeLoad: async (opened) => {
        await underFaults(opened);
        loading = Date.now();
      },
      // The launch picture (the image and its frame carry its name).
      landing: (opened) => opened.getByRole("img", { name: "暖焰通" }).first(),
    });
    await faults.routedAtLeast("user/version", 1);
    await journey.heading(page).waitFor({ timeout: leftOf(loading, 10_000) });
    expect(faults.routed("user/version")).toHaveLength(1);
  });
});

describe("an expired login answered to the account's own requests", () => {
  const EXPIRED_TEXT = "登录已失效，请重新登录";
  /** The server's own words for it, which the app leaves unsaid: it tells the user once itself. */
  const SERVER_TEXT = "token已过期";
  const expired = reply(JSON.stringify({ code: 999, msg: SERVER_TEXT, data: null }));

  function field(hint: string) {
    return journey.page.getByRole("textbox", { name: hint, exact: true });
  }

  async function openAccountTab(): Promise<void> {
    await openRouted();
    await recordShownTexts(journey.page);
    await journey.page.getByRole("tab", { name: "我的", exact: true }).click();
    await journey.heading("我的").waitFor();
  }

  /** The login page within a moment, the expiry told once, nothing of the page or dialog left. */
  async function endedOnce(): Promise<void> {
    await journey.heading("登录").waitFor({ timeout: 2000 });
    await journey.sees(EXPIRED_TEXT);
    // The toast's 2 seconds, time enough for a second one to come.
    await journey.page.clock.runFor(3000);
    await journey.text(EXPIRED_TEXT).waitFor({ state: "detached" });
    const shown = await shownTexts(journey.page);
    // The toast itself, once; the login page around it holds its text too, as it lies over the logo.
    expect(shown.filter((text) => text === EXPIRED_TEXT)).toHaveLength(1);
    expect(shown.filter((text) => text.includes(SERVER_TEXT))).toEqual([]);
    expect(await journey.heading("我的").count()).toBe(0);
    expect(await field("删除账号").count()).toBe(0);
  }

  test("on the password change: told once, and the login page at once", async () => {
    await openAccountTab();
    faults.set("user/updatePassword", expired);
    await journey.button("修改密码").click();
    await journey.heading("修改密码").waitFor();
    await field("请输入旧密码").fill(PASSWORD);
    await field("请输入新密码").fill("e2e-Device-732");
    journey.keepSecret("e2e-Device-732");
    await journey.button("完成").click();
    await endedOnce();
    expect(faults.routed("user/updatePassword")).toHaveLength(1);
  });

  test("on the account deletion: told once, the login page at once, and no dialog left", async () => {
    await openAccountTab();
    faults.set("user/remove", expired);
    await journey.button("删除账号").click();
    await field("删除账号").fill("删除账号");
    await journey.button("确定").click();
    await endedOnce();
    expect(faults.routed("user/remove")).toHaveLength(1);
  });
});

// The device list in the web build: a device added by its QR code, statuses from the server, an
// alarm's banner and tab count, the valve close, unbinding, an expired login, and the home page's
// Bluetooth and push prompts.
import { homeJourneys, MOBILE } from "./device_journey_steps";
import { Harness } from "./harness";

const START_TIMEOUT_MS = 5 * 60 * 1000;
jest.setTimeout(60 * 1000);

/** A device bound through the API, as the provisioning sheet would bind it. */
const MAC = "A4CF12000001";
const PUSH_PERMISSION_TEXT = "用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。";

const harness = new Harness();
beforeAll(() => harness.start(), START_TIMEOUT_MS);
afterAll(() => harness.stop());

const journey = homeJourneys(harness);

async function bindThroughApi(): Promise<void> {
  const reply = await harness.post(
    "device/bind",
    {
      mac: MAC,
      sn: "10011002",
      province: "浙江省",
      city: "杭州市",
      address: "西湖区文三路 1 号",
      company: "杭州燃气",
      companyPhone: "0571-96777",
    },
    journey.token ?? undefined,
  );
  expect(reply.code).toBe(0);
}

/** The QR way from the device list to the bind-info sheet with `code`, its entries filled in. */
async function scanAndFillIn(code: string): Promise<void> {
  await journey.button("添加设备").click();
  await journey.heading("设备添加方式").waitFor();
  await journey.button("扫描二维码添加").click();
  // The simulated camera reads the code about a second after the page opens.
  await journey.heading("绑定设备").waitFor();
  await journey.sees(code);
  expect(await journey.heading("设备添加方式").count()).toBe(0);

  await journey.button("选择所在的省市").click();
  await journey.button("确定").click();
  await journey.sees("北京市 东城区");
  const { page } = journey;
  await page.getByPlaceholder("请输入详细地址").fill("东城区东四十条 3 号");
  await page.getByPlaceholder("请输入燃气公司名").fill("北京燃气");
  await page.getByPlaceholder("请输入燃气公司电话").fill("010-96777");
}

describe("the QR way", () => {
  test.each([
    ["a plain code", "NYT-E2E-QR-0042"],
    // Also what a query or a form would read as separators.
    ["a code of any characters", "燃气表 🔥 #7&sn=1?x=%41 "],
  ])("%s, its place and company, and the card at the next refresh", async (_kind, code) => {
    await journey.open(`?qr=${encodeURIComponent(code)}`);
    await journey.sees("暂无智能设备");
    await scanAndFillIn(code);
    await journey.button("绑 定").click();
    await journey.heading("绑定设备").waitFor({ state: "detached" });

    // The QR way tells the list nothing: the card comes with the next refresh.
    await journey.nextRefresh();
    await journey.sees(`设备名:${code}`);
    await journey.sees("状态:正常");
    await journey.sees("设备地址:东城区东四十条 3 号");
    await journey.sees("燃气公司电话:010-96777");
    // Sent as read, to the last space.
    const list = await harness.post("device/list", {}, journey.token ?? undefined);
    expect(list.data).toEqual({ list: [expect.objectContaining({ sn: code, mac: code })] });
  });

  test("a code bound to another account is refused with the server's message; the sheet keeps the entries", async () => {
    const code = "NYT-E2E-QR-TAKEN";
    await journey.open(`?qr=${code}`);
    const other = await harness.storedLogin("13900139022", "e2e-Other-482");
    const taken = await harness.post(
      "device/qrcodeBind",
      {
        sn: code,
        province: "浙江省",
        city: "杭州市",
        address: "西湖区文三路 1 号",
        company: "杭州燃气",
        companyPhone: "0571-96777",
      },
      other.token,
    );
    expect(taken.code).toBe(0);

    await scanAndFillIn(code);
    await journey.button("绑 定").click();
    await journey.sees("该设备已被其他账号绑定");
    await journey.heading("绑定设备").waitFor();
    await journey.sees("北京市 东城区");
    expect(await journey.page.getByPlaceholder("请输入详细地址").inputValue()).toBe(
      "东城区东四十条 3 号",
    );
    await journey.button("取 消").click();
    await journey.heading("绑定设备").waitFor({ state: "detached" });
    await journey.nextRefresh();
    await journey.sees("暂无智能设备");
  });

  test("a camera the user does not allow says so and leads back", async () => {
    await journey.open("?camera=denied");
    await journey.button("添加设备").click();
    await journey.button("扫描二维码添加").click();
    await journey.sees("无法使用相机");
    await journey.button("返回上一页").click();
    await journey.text("无法使用相机").waitFor({ state: "detached" });
    await journey.heading("设备添加方式").waitFor();
    expect(await journey.heading("绑定设备").count()).toBe(0);
  });
});

describe("a device's status", () => {
  test("each status set on the server shows at the next refresh", async () => {
    await journey.open();
    await bindThroughApi();
    // Bound after the first load: the card comes with a refresh too.
    await journey.nextRefresh();
    await journey.sees("状态:正常");
    for (const [status, shown] of [
      ["2", "异常"],
      ["0", "不在线"],
      ["3", "告警"],
    ]) {
      await harness.devPost(`dev/devices/${MAC}/status`, { status });
      await journey.nextRefresh();
      await journey.sees(`状态:${shown}`);
    }
  });
});

describe("a device in alarm", () => {
  test("shows the banner and the 设备 tab's count at the next refresh, and both go when it is calm again", async () => {
    const BANNER = "有1台设备告警，请立即处理";
    await journey.open();
    const { page } = journey;
    await bindThroughApi();
    await journey.nextRefresh();
    await journey.sees("状态:正常");
    expect(await journey.text(BANNER).count()).toBe(0);

    await harness.devPost(`dev/devices/${MAC}/status`, { status: "3" });
    await journey.nextRefresh();
    await journey.sees(BANNER);
    // White on the alarm colour, as a user sees it.
    const banner = journey.text(BANNER);
    expect(await banner.evaluate((text) => getComputedStyle(text).color)).toBe(
      "rgb(255, 255, 255)",
    );
    expect(
      await banner.evaluate((text) => getComputedStyle(text.parentElement ?? text).backgroundColor),
    ).toBe("rgb(230, 0, 0)");
    const alarmedTab = page.getByRole("tab", { name: "设备，1台设备告警", exact: true });
    await alarmedTab.waitFor();
    expect(await alarmedTab.getByText("1", { exact: true }).isVisible()).toBe(true);

    await harness.devPost(`dev/devices/${MAC}/status`, { status: "1" });
    await journey.nextRefresh();
    await journey.text(BANNER).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "设备", exact: true }).waitFor();
    expect(await alarmedTab.count()).toBe(0);
  });
});

describe("the card's buttons", () => {
  test.each([
    ["a device on line", "操作成功", "1"],
    ["an offline device", "操作超时", "0"],
  ])("a valve close of %s shows its progress, then %s", async (_device, outcome, status) => {
    // The outcome can be read at once, so the app's 10-second wait is the only one.
    await journey.open("", { serverEnv: { CLOSE_DELAY_MS: "0" } });
    await bindThroughApi();
    await harness.devPost(`dev/devices/${MAC}/status`, { status });
    await journey.nextRefresh();

    await journey.button(`关闭电磁阀 ${MAC}`).click();
    await journey.button(new RegExp(`^关闭中\\.{1,3} ${MAC}$`)).waitFor();
    await journey.sees(/^关闭中\.{1,3}$/);
    // The outcome is asked for 10 seconds after the close was answered.
    await journey.page.clock.fastForward(10_000);
    // Told twice: by the toast and on the card itself.
    await journey.text(outcome).nth(1).waitFor();
    expect(await journey.text(outcome).count()).toBe(2);
    await journey.button(`关闭电磁阀 ${MAC}`).waitFor();
  });

  test("an unbound card goes as soon as the list read after it answers, not at the next refresh", async () => {
    await journey.open();
    await bindThroughApi();
    await journey.nextRefresh();
    await journey.sees(`设备名:${MAC}`);
    const { page } = journey;
    // The page's time moves only as the journey moves it: a second of it, far from a refresh.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    await journey.button(`解除绑定设备 ${MAC}`).click();
    await page.clock.runFor(1_000);
    await journey.sees("暂无智能设备");
    expect(await journey.text(`设备名:${MAC}`).count()).toBe(0);
  });

  test("unbinding removes the card", async () => {
    await journey.open();
    await bindThroughApi();
    await journey.nextRefresh();
    await journey.button(`解除绑定设备 ${MAC}`).click();
    await journey.sees("设备已解除绑定");
    await journey.sees("暂无智能设备");
    const list = await harness.post("device/list", {}, journey.token ?? undefined);
    expect(list.data).toEqual(expect.objectContaining({ list: [] }));
  });
});

describe("an expired login", () => {
  test("the next refresh leads to the login screen, which a reload keeps", async () => {
    await journey.open();
    await harness.devPost("dev/tokens/expire", { mobile: MOBILE });
    await journey.nextRefresh();
    await journey.heading("登录").waitFor();
    await journey.page.reload();
    await journey.heading("登录").waitFor();
    expect(await journey.heading("设备").count()).toBe(0);
  });
});

describe("the Bluetooth way with the adapter off", () => {
  test("the explanation until allowed, then the request to turn Bluetooth on over the chooser, also after a restart", async () => {
    await journey.open("?bluetooth=off");
    await journey.button("添加设备").click();
    await journey.button("通过蓝牙添加设备").click();
    await journey.heading("提示").waitFor();
    // Not allowed: nothing is kept, and the next tap explains again.
    await journey.button("不允许").click();
    await journey.heading("提示").waitFor({ state: "detached" });
    await journey.button("通过蓝牙添加设备").click();
    await journey.heading("提示").waitFor();
    await journey.button("允许").click();
    await journey.sees("请打开手机蓝牙");
    await journey.heading("提示").waitFor({ state: "detached" });
    expect(await journey.heading("设备添加方式").isVisible()).toBe(true);
    expect(await journey.heading("添加物联设备").count()).toBe(0);

    // The answer is kept: after a restart the option goes straight to the adapter check.
    await journey.page.reload();
    await journey.heading("设备").waitFor();
    await journey.button("添加设备").click();
    await journey.button("通过蓝牙添加设备").click();
    await journey.sees("请打开手机蓝牙");
    expect(await journey.heading("提示").count()).toBe(0);
    expect(await journey.heading("添加物联设备").count()).toBe(0);
  });
});

describe("notifications not allowed", () => {
  test("the home page explains the push permission and leads to the settings", async () => {
    const title = "推送权限使用说明";
    // The explanation lies over the whole home page.
    await journey.open("?notifications=denied", {
      landing: (page) => page.getByText(title, { exact: true }),
    });
    await journey.sees(PUSH_PERMISSION_TEXT);
    await journey.button("去设置").click();
    await journey.text(title).waitFor({ state: "detached" });
    await journey.heading("设备").waitFor();
    expect(journey.consoleLines).toContain(
      "[simulator] would open the app's page in the system settings",
    );
  });
});

// The Bluetooth way of adding a device in the web build, against the simulated gas devices the
// page's query sets up: the scan sheet, the provisioning sheet, a wrong and the right Wi-Fi
// password, the new card; and a device that refuses to connect.
import { homeJourneys } from "./device_journey_steps";
import { Harness } from "./harness";

const START_TIMEOUT_MS = 5 * 60 * 1000;
jest.setTimeout(60 * 1000);

/** The default surroundings' first gas device and its home network. */
const DEVICE_NAME = "BLU_xG_Iot_5678";
const DEVICE_MAC = "A4CF12345678";
const WIFI_PASSWORD = "homenet2024";
const WRONG_PASSWORD = "homenet-wrong";

const harness = new Harness();
beforeAll(() => harness.start(), START_TIMEOUT_MS);
afterAll(() => harness.stop());

const journey = homeJourneys(harness);

/** A password as text, and as the byte lists the provisioning log writes (decimal and hex). */
function writtenForms(password: string): string[] {
  const bytes = [...Buffer.from(password, "utf8")];
  return [
    password,
    bytes.join(", "),
    bytes.map((byte) => byte.toString(16).toUpperCase().padStart(2, "0")).join(""),
  ];
}

/** The scan sheet's row of the device called `name`: its label starts with the name. */
function scanRow(name: string) {
  return journey.button(new RegExp(`^${name}，`));
}

/** From the device list through the chooser; the explanation, when it comes, is allowed. */
async function openScanSheet({ explained }: { explained: boolean }): Promise<void> {
  if ((await journey.heading("设备添加方式").count()) === 0) {
    await journey.button("添加设备").click();
    await journey.heading("设备添加方式").waitFor();
  }
  await journey.button("通过蓝牙添加设备").click();
  if (!explained) {
    await journey.heading("提示").waitFor();
    await journey.button("允许").click();
  }
  await journey.heading("添加物联设备").waitFor();
}

describe("the Bluetooth way", () => {
  test("explained once, a wrong and then the right password, to the new card", async () => {
    journey.secrets.push(...writtenForms(WIFI_PASSWORD), ...writtenForms(WRONG_PASSWORD));
    await journey.open();

    await openScanSheet({ explained: false });
    // Only the app's gas devices are listed, the one with the name inside another too.
    await scanRow(DEVICE_NAME).waitFor();
    await scanRow("Gas-BLU_xG_Iot_7C2D").waitFor();
    expect(await journey.text("Mi Smart Band 7").count()).toBe(0);
    await journey.button("关闭").click();
    await journey.heading("添加物联设备").waitFor({ state: "detached" });

    // The explanation is not shown a second time.
    await openScanSheet({ explained: true });
    expect(await journey.heading("提示").count()).toBe(0);
    await scanRow(DEVICE_NAME).click();
    await journey.heading(DEVICE_NAME).waitFor();
    await journey.sees("连接成功");
    await journey.button("已连接").waitFor();

    await journey.button("请选择设备所在省份和城市").click();
    await journey.button("确定").click();
    await journey.button("北京市东城区").waitFor();
    const { page } = journey;
    await page.getByPlaceholder("请输入设备详细地址").fill("东城区东四十条 3 号");
    await page.getByPlaceholder("请输入设备燃气公司").fill("北京燃气");
    await page.getByPlaceholder("请输入燃气公司电话").fill("010-96777");

    await journey.button("刷新").click();
    // A network seen through two access points is listed once.
    for (const network of ["HomeNet", "家里的WiFi", "ChinaNet-3F"]) {
      await journey.button(network).waitFor();
    }
    expect(await journey.button("HomeNet").count()).toBe(1);
    await journey.button("HomeNet").click();

    const password = page.getByPlaceholder("请输入WiFi密码");
    await password.fill(WRONG_PASSWORD);
    await journey.button("开始配网").click();
    await journey.button("正在配网连接中...").waitFor();
    await journey.sees("连接失败，Wifi密码错误");
    await journey.button("开始配网").waitFor();

    await password.fill(WIFI_PASSWORD);
    await journey.button("开始配网").click();
    await journey.sees("设备添加成功");
    await journey.heading(DEVICE_NAME).waitFor({ state: "detached" });

    // The chooser stays under the sheets until the user closes it.
    await journey.button("取消").click();
    await journey.sees(`设备名:${DEVICE_MAC}`);
    await journey.sees("设备地址:东城区东四十条 3 号");
    const list = await harness.post("device/list", {}, journey.token ?? undefined);
    expect(list.data).toEqual({
      list: [expect.objectContaining({ mac: DEVICE_MAC, sn: "10011002", city: "东城区" })],
    });
    // The provisioning steps are in the log (the passwords are not: see the end of each journey).
    expect(journey.consoleLines.some((line) => line.startsWith("===设备服务==="))).toBe(true);
  });
});

describe("a device that refuses to connect", () => {
  test("each connect fails with a message, and the sheet offers to connect again", async () => {
    const devices = JSON.stringify([{ faults: { connectFails: true } }]);
    await journey.open(`?devices=${encodeURIComponent(devices)}`, {
      preferences: { permissionKey: true },
    });
    await openScanSheet({ explained: true });
    await scanRow(DEVICE_NAME).click();
    await journey.heading(DEVICE_NAME).waitFor();
    await journey.sees("连接失败请重试");
    await journey.button("已断开,立即连接").waitFor();

    await journey.text("连接失败请重试").waitFor({ state: "detached" });
    await journey.button("已断开,立即连接").click();
    await journey.sees("连接失败请重试");
    await journey.button("已断开,立即连接").waitFor();
    expect(await journey.text("连接成功").count()).toBe(0);
  });
});

// The Bluetooth way of adding a device in the web build, against the simulated gas devices the
// page's query sets up: the scan sheet, the provisioning sheet, a wrong and the right Wi-Fi
// password, the new card, on a link of MTU 517 and once more at 23 with every report in
// fragments; a GBK-named network, frames sent twice, a device that sees no network, one that
// never reports after the connect command, one that refuses to connect and one whose link drops.
import { homeJourneys } from "./device_journey_steps";
import { Harness } from "./harness";

const START_TIMEOUT_MS = 5 * 60 * 1000;
jest.setTimeout(60 * 1000);

/** The default surroundings' first gas device; a `devices` entry without a name is this one too. */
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
  return [password, bytes.join(", "), hex(bytes)];
}

function hex(bytes: readonly number[]): string {
  return bytes.map((byte) => byte.toString(16).toUpperCase().padStart(2, "0")).join("");
}

/** The page query for these simulated devices, each merged onto the default gas device. */
function surroundings(devices: object[]): string {
  return `?devices=${encodeURIComponent(JSON.stringify(devices))}`;
}

/** The scan sheet's row of the device called `name`: its label starts with the name. */
function scanRow(name: string) {
  // Named by what it shows: the name, "(已连接)" while connected, the id, the signal.
  return journey.button(new RegExp(`^${name}\\s*(\\(已连接\\))?\\s*DevId:`));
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

/** A tap on the device's row, until its provisioning sheet is connected. */
async function connectTo(name: string): Promise<void> {
  await scanRow(name).click();
  await journey.heading(name).waitFor();
  await journey.sees("连接成功");
  await journey.button("已连接").waitFor();
}

/** The place (the picker's first choice) and the gas company. */
async function fillInPlace(): Promise<void> {
  await journey.button("请选择设备所在省份和城市").click();
  await journey.button("确定").click();
  await journey.button("北京市东城区").waitFor();
  const { page } = journey;
  await page.getByPlaceholder("请输入设备详细地址").fill("东城区东四十条 3 号");
  await page.getByPlaceholder("请输入设备燃气公司").fill("北京燃气");
  await page.getByPlaceholder("请输入燃气公司电话").fill("010-96777");
}

/** "开始配网" with `password` for the network chosen, until the attempt is under way. */
async function startWith(password: string): Promise<void> {
  journey.keepSecret(...writtenForms(password));
  await journey.page.getByPlaceholder("请输入WiFi密码").fill(password);
  await journey.button("开始配网").click();
  await journey.button("正在配网连接中...").waitFor();
}

/** The success, both the sheet and the chooser gone by themselves, and the new card listed. */
async function seesNewCard(): Promise<void> {
  await journey.sees("设备添加成功");
  await journey.heading(DEVICE_NAME).waitFor({ state: "detached" });
  await journey.heading("设备添加方式").waitFor({ state: "detached" });
  await journey.sees(`设备名:${DEVICE_MAC}`);
  await journey.sees("设备地址:东城区东四十条 3 号");
}

/** The frames the sheet logged as received in `step` (1: the list, 4: the reports). */
function receivedFrames(step: number): number[][] {
  const prefix = `==接收到设备消息${step}:`;
  return journey.consoleLines
    .filter((line) => line.startsWith(prefix))
    .map((line) => JSON.parse(line.slice(prefix.length, -2)) as number[]);
}

function bindRequests(): string[] {
  return journey.consoleLines.filter((line) =>
    /发起请求\[POST\] => PATH:\S+\/device\/bind\n/.test(line),
  );
}

describe("the Bluetooth way", () => {
  test("explained once, a wrong and then the right password, to the new card", async () => {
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
    await connectTo(DEVICE_NAME);
    await fillInPlace();

    await journey.button("刷新").click();
    // A network seen through two access points is listed once.
    for (const network of ["HomeNet", "家里的WiFi", "ChinaNet-3F"]) {
      await journey.button(network).waitFor();
    }
    expect(await journey.button("HomeNet").count()).toBe(1);
    await journey.button("HomeNet").click();

    await startWith(WRONG_PASSWORD);
    await journey.sees("连接失败，Wifi密码错误");
    await journey.button("开始配网").waitFor();

    await startWith(WIFI_PASSWORD);
    await seesNewCard();
    const list = await harness.post("device/list", {}, journey.token ?? undefined);
    expect(list.data).toEqual({
      list: [expect.objectContaining({ mac: DEVICE_MAC, sn: "10011002", city: "东城区" })],
    });
    // The provisioning steps are in the log (the passwords are not: see the end of each journey).
    expect(journey.consoleLines.some((line) => line.startsWith("===设备服务==="))).toBe(true);
  });

  test("at MTU 23, every report in fragments: the list, a wrong password, the right MAC", async () => {
    // The device keeps the link at 23 (20 bytes a notification) and cuts its MAC report too.
    const faults = { keepsMtu23: true, customDataFragmentBytes: 5 };
    await journey.open(surroundings([{ faults }]), { preferences: { permissionKey: true } });
    await openScanSheet({ explained: true });
    await connectTo(DEVICE_NAME);
    await fillInPlace();

    await journey.button("刷新").click();
    for (const network of ["HomeNet", "家里的WiFi", "ChinaNet-3F"]) {
      await journey.button(network).waitFor();
    }
    expect(await journey.button("HomeNet").count()).toBe(1);
    const listFrames = receivedFrames(1).filter((frame) => frame[0] === 0x45);
    expect(listFrames.length).toBeGreaterThan(1);
    expect(listFrames.every((frame) => frame.length <= 20)).toBe(true);
    expect(listFrames.map((frame) => frame[1] & 0x10).slice(0, -1)).not.toContain(0);
    await journey.button("HomeNet").click();

    await startWith(WRONG_PASSWORD);
    await journey.sees("连接失败，Wifi密码错误");
    await journey.button("开始配网").waitFor();

    await startWith(WIFI_PASSWORD);
    await seesNewCard();
    // The MAC report came as two fragments and its last part, and was read whole.
    const reports = receivedFrames(4).filter((frame) => frame[0] === 0x4d);
    expect(reports.map((frame) => frame[1])).toEqual([0x14, 0x14, 0x04]);
    expect(journey.consoleLines).toContain(`设备MAC地址: ${DEVICE_MAC}`);
    expect(bindRequests()).toHaveLength(1);
  });

  test("a network whose name is not UTF-8 gets its own name bytes back and joins", async () => {
    // "王家WiFi" in GBK, as many home routers name themselves.
    const gbkName = [0xcd, 0xf5, 0xbc, 0xd2, 0x57, 0x69, 0x46, 0x69];
    const password = "wangjia-88";
    const networks = [{ ssid: "王家WiFi", ssidBytes: gbkName, rssi: -50, password }];
    await journey.open(surroundings([{ networks }]), { preferences: { permissionKey: true } });
    await openScanSheet({ explained: true });
    await connectTo(DEVICE_NAME);
    await fillInPlace();

    await journey.button("刷新").click();
    // Not UTF-8: shown byte by byte.
    const shown = Buffer.from(gbkName).toString("latin1");
    await journey.button(shown).click();
    // The SSID frame: its 4 header bytes, then the name's bytes as the device reported them.
    const ssidFrame = await journey.logged((line) => line.includes("SSID 数据包为:"));
    expect(ssidFrame).toBe(`发送给 WiFi 的 SSID 数据包为:${hex([9, 0, 2, 8, ...gbkName])}`);

    await startWith(password);
    await seesNewCard();
  });

  test("a device that sends every report twice is bound once", async () => {
    const networks = [{ ssid: "HomeNet", rssi: -42, password: WIFI_PASSWORD }];
    await journey.open(surroundings([{ networks, faults: { duplicateFrames: true } }]), {
      preferences: { permissionKey: true },
    });
    await openScanSheet({ explained: true });
    await connectTo(DEVICE_NAME);
    await fillInPlace();
    await journey.button("刷新").click();
    await journey.button("HomeNet").click();
    expect(await journey.button("HomeNet").count()).toBe(1);

    await startWith(WIFI_PASSWORD);
    await seesNewCard();
    expect(bindRequests()).toHaveLength(1);
  });
});

describe("a device that cannot get as far as its card", () => {
  test("a device that sees no network: 未搜索到WiFi", async () => {
    await journey.open(surroundings([{ networks: [] }]), { preferences: { permissionKey: true } });
    await openScanSheet({ explained: true });
    await connectTo(DEVICE_NAME);
    await journey.button("展开WiFi列表").click();
    await journey.sees("点击刷新获取WiFi列表");
    await journey.button("刷新").click();
    await journey.sees("未搜索到WiFi");
  });

  test("a device that never reports after 开始配网: 配网超时，请重试 a minute later, and the sheet stays", async () => {
    const networks = [{ ssid: "HomeNet", rssi: -42, password: WIFI_PASSWORD }];
    await journey.open(surroundings([{ networks, faults: { silentAfter: "connect" } }]), {
      preferences: { permissionKey: true },
    });
    await openScanSheet({ explained: true });
    await connectTo(DEVICE_NAME);
    await fillInPlace();
    await journey.button("刷新").click();
    await journey.button("HomeNet").click();
    await startWith(WIFI_PASSWORD);
    await journey.logged((line) => line.startsWith("发送连接请求:"));
    await journey.page.clock.fastForward(60_000);
    await journey.sees("配网超时，请重试");
    await journey.button("开始配网").waitFor();
    await journey.heading(DEVICE_NAME).waitFor();
    expect(bindRequests()).toEqual([]);
  });
});

describe("page settings the simulator cannot use", () => {
  test("are each ignored with one line, and the default surroundings are scanned", async () => {
    await journey.open(`?bluetooth=sideways&devices=${encodeURIComponent("[{not json")}`, {
      preferences: { permissionKey: true },
    });
    await openScanSheet({ explained: true });
    await scanRow(DEVICE_NAME).waitFor();
    await scanRow("Gas-BLU_xG_Iot_7C2D").waitFor();
    const ignored = journey.consoleLines.filter((line) => line.startsWith("[simulator]"));
    expect(ignored.filter((line) => line.includes("ignored"))).toEqual([
      '[simulator] the page setting "bluetooth" is ignored: "sideways"',
      '[simulator] the page setting "devices" is ignored: not JSON',
    ]);
  });
});

describe("a device's link", () => {
  test("a device that refuses to connect: each try fails with a message, and another can be made", async () => {
    await journey.open(surroundings([{ faults: { connectFails: true } }]), {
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

  test("a link that drops is reported, and the sheet connects again", async () => {
    await journey.open(surroundings([{ faults: { dropLinkAfterMs: 3000 } }]), {
      preferences: { permissionKey: true },
    });
    await openScanSheet({ explained: true });
    await connectTo(DEVICE_NAME);
    await journey.sees("连接已断开");
    await journey.button("已断开,立即连接").click();
    await journey.sees("连接成功");
    await journey.button("已连接").waitFor();
  });
});

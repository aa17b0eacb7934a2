// The end of the Bluetooth way for a logged-in user: from the device list through the chooser and
// both sheets to the bind, and what the user lands on after it.
import { fireEvent, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { writeFlag } from "@/session/preferences";
import { renderLoggedIn } from "@/testing/logged_in_app";
import { stackNames } from "@/testing/render_app";
import { press, sheetTestBed, surround, type } from "@/testing/sheet_test_support";
import { ioTurn, pass, step, waitForIo } from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const bed = sheetTestBed();

const CARD = {
  id: 7,
  mac: "A4CF12345678",
  sn: "10011002",
  province: "浙江省",
  city: "杭州市",
  address: "西湖区文三路 1 号",
  company: "杭州燃气",
  companyPhone: "0571-96777",
  status: 1,
  deviceNo: 0,
};
const listOf = (...cards: object[]): string => JSON.stringify({ code: 0, data: { list: cards } });

const paths = (): string[] => bed.server().requests.map((request) => request.url);
const announced = (text: string): number =>
  (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.filter(
    ([told]) => told === text,
  ).length;

/**
 * From the empty device list to the bind request, which the server holds: the chooser (its
 * explanation seen before), the scan sheet, then the Wi-Fi sheet filled in and "开始配网".
 */
async function addTheDevice(): Promise<void> {
  surround({ networks: [{ ssid: "HomeNet", rssi: -42, password: "homenet2024" }] });
  bed.server().answer(200, listOf());
  bed.server().hang("device/bind");
  await writeFlag("permissionKey", true);
  await renderLoggedIn(null);
  // The empty list and its app bar both offer it.
  await step(() => fireEvent.press(screen.getAllByRole("button", { name: "添加设备" })[0]));
  await press("通过蓝牙添加设备", 1000);
  await press(/^BLU_xG_Iot_5678/, 1000);
  expect(stackNames()).toEqual(["Home", "AddDeviceChooser", "WifiSheet"]);
  await press("刷新", 2500);
  await press("HomeNet");
  // The test bed's picker answers 浙江省杭州市.
  await press("请选择设备所在省份和城市");
  await type("请输入设备详细地址", "西湖区文三路 1 号");
  await type("请输入设备燃气公司", "杭州燃气");
  await type("请输入燃气公司电话", "0571-96777");
  await type("请输入WiFi密码", "homenet2024");
  await press("开始配网", 3000 + 1600);
  await waitForIo(() => paths().includes("/api/device/bind"), "the bind request");
}

/** Lets `ms` of fake time pass in steps of 100 ms, the server's replies read between the steps. */
async function passReadingReplies(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 100) {
    for (let turn = 0; turn < 5; turn += 1) await ioTurn();
    await pass(100);
  }
}

beforeEach(() => {
  (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear();
});

test("after 设备添加成功 the sheet and the chooser are gone, and the list shows the new card within 2 s", async () => {
  await addTheDevice();
  // From now on the server lists the device.
  bed.server().answer(200, listOf(CARD));
  bed.server().answerHeld(JSON.stringify({ code: 0, msg: "成功" }));
  await waitForIo(() => screen.queryByText("设备添加成功") !== null, "the success toast");
  // Fake time stands still meanwhile, so no poll can be what asks for the list.
  const bindAt = paths().indexOf("/api/device/bind");
  await waitForIo(
    () =>
      paths()
        .slice(bindAt + 1)
        .includes("/api/device/list"),
    "the device list asked for again",
  );
  await passReadingReplies(2000);
  expect(stackNames()).toEqual(["Home"]);
  expect(screen.getByText("设备名:A4CF12345678")).toBeOnTheScreen();
  expect(screen.queryByRole("header", { name: "设备添加方式" })).toBeNull();
});

test("an expired login on the bind is told once, by the end of the session, not by the sheet", async () => {
  await addTheDevice();
  bed.server().answerHeld(JSON.stringify({ code: 999, msg: "token已过期" }));
  await waitForIo(() => screen.queryByText("登录已失效，请重新登录") !== null, "the expiry toast");
  await pass(1000);
  expect(announced("登录已失效，请重新登录")).toBe(1);
  expect(announced("token已过期")).toBe(0);
  expect(stackNames()).not.toContain("WifiSheet");
  expect(stackNames()).not.toContain("Home");
});

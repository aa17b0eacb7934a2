// The Bluetooth way of adding a device, from the device list to its new card, through the real
// chooser and sheets against the simulated gas device and a loopback server.
import { fireEvent, screen } from "@testing-library/react-native";

import { writeFlag, writeToken } from "@/session/preferences";
import { simulatedBle } from "@/simulator/ble";
import { renderApp, stackNames } from "@/testing/render_app";
import { press, sheetTestBed, surround, type } from "@/testing/sheet_test_support";
import { pass, step, waitForIo } from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const bed = sheetTestBed();

const paths = (): string[] => bed.server().requests.map((request) => request.url);

test("a wrong password, then the right one, and the device list reloads with the new card", async () => {
  surround({ networks: [{ ssid: "HomeNet", rssi: -42, password: "homenet2024" }] });
  bed.server().answer(200, JSON.stringify({ code: 0, data: { list: [] } }));
  await writeFlag("agreePrivacy", true);
  await writeToken("token-of-the-user");
  await renderApp();
  await waitForIo(() => stackNames().includes("Home"), "the home page");
  await pass(1000);

  // The empty list and its app bar both offer it.
  await step(() => fireEvent.press(screen.getAllByRole("button", { name: "添加设备" })[0]));
  await press("通过蓝牙添加设备", 1000);
  await press("允许", 1000);
  expect(stackNames().at(-1)).toBe("BleScanSheet");
  await press(/^BLU_xG_Iot_5678/, 1000);
  expect(stackNames().at(-1)).toBe("WifiSheet");
  expect(screen.getByText("BLU_xG_Iot_5678")).toBeOnTheScreen();

  await press("刷新", 2500);
  await press("HomeNet", 0);
  await press("请选择设备所在省份和城市", 0);
  await type("请输入设备详细地址", "西湖区文三路 1 号");
  await type("请输入设备燃气公司", "杭州燃气");
  await type("请输入燃气公司电话", "0571-96777");
  await type("请输入WiFi密码", "homenet");
  await press("开始配网", 3000 + 1600);
  expect(screen.getByText("连接失败，Wifi密码错误")).toBeOnTheScreen();

  await type("请输入WiFi密码", "homenet2024");
  const card = {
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
  bed.server().answer(200, JSON.stringify({ code: 0, data: { list: [card] } }));
  await press("开始配网", 3000 + 1600);
  await waitForIo(() => paths().includes("/api/device/bind"), "the bind request");
  const bindAt = paths().indexOf("/api/device/bind");
  // Fake time stands still here, so the list the app asks for now is the event's reload.
  await waitForIo(
    () =>
      paths()
        .slice(bindAt + 1)
        .includes("/api/device/list"),
    "the reload of the device list",
  );
  await pass(1000);
  expect(stackNames()).not.toContain("WifiSheet");
  expect(screen.getByText("设备添加成功")).toBeOnTheScreen();
  // The chooser still lies over the list, which screen readers skip until it closes.
  await waitForIo(
    () => screen.queryByText("设备名:A4CF12345678", { includeHiddenElements: true }) !== null,
    "the new card",
  );
  expect(simulatedBle.device("A4:CF:12:34:56:78").isConnected).toBe(false);
});

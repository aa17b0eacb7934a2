// The QR way of adding a device from the device list, through the real chooser, scan page and
// bind-info sheet against a loopback server: the new card at once, and an expired login.
import { fireEvent, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { UserLogin } from "@/api/data_model";
import { LOGIN_EXPIRED_TEXT } from "@/session/session";
import { simulatedCamera } from "@/simulator/camera";
import { renderLoggedIn } from "@/testing/logged_in_app";
import { stackNames } from "@/testing/render_app";
import {
  button,
  loopbackServer,
  pass,
  press,
  requestsTo,
  step,
  useFakeTimersWithIo,
  waitForIo,
} from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = loopbackServer();
const CODE = "NYT-QR-7788";
const CARD = {
  id: 9,
  mac: "A4CF12349999",
  sn: CODE,
  province: "浙江省",
  city: "杭州市",
  address: "西湖区文三路 90 号",
  company: "杭州天然气",
  companyPhone: "0571-87001234",
  status: 1,
  deviceNo: 0,
};

const listWith = (...devices: (typeof CARD)[]): string =>
  JSON.stringify({ code: 0, data: { list: devices } });

let announce: jest.SpyInstance;

beforeEach(async () => {
  useFakeTimersWithIo();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
  announce.mockClear();
  simulatedCamera.configure({ autoScanCode: CODE });
  server().answer(200, listWith());
  await renderLoggedIn(new UserLogin(1, "13800138000", "", "张三", "t-7"));
});

afterEach(async () => {
  await pass(0);
  simulatedCamera.configure({ autoScanCode: "NYT-QR-DEMO-0001" });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** From the device list to the filled-in bind-info sheet of the code the camera reads. */
async function fillInSheet(): Promise<void> {
  await step(() => fireEvent.press(screen.getAllByRole("button", { name: "添加设备" })[0]));
  await press(button("扫描二维码添加"), 500);
  // The simulated camera reads its code about a second after the page opens.
  await pass(1000);
  expect(stackNames().at(-1)).toBe("BindInfoSheet");
  expect(screen.getByText(CODE)).toBeOnTheScreen();
  await press(button("选择所在的省市"));
  await press(button("浙江省"), 0);
  await press(button("杭州市"), 0);
  await press(button("确定"));
  fireEvent.changeText(screen.getByPlaceholderText("请输入详细地址"), CARD.address);
  fireEvent.changeText(screen.getByPlaceholderText("请输入燃气公司名"), CARD.company);
  fireEvent.changeText(screen.getByPlaceholderText("请输入燃气公司电话"), CARD.companyPhone);
}

const paths = (): string[] => server().requests.map((request) => request.url);

test("after the bind the new card is on the list at once, not at the next refresh", async () => {
  await fillInSheet();
  server().answer(200, listWith(CARD));
  await press(button("绑 定"), 0);
  await waitForIo(() => paths().includes("/api/device/qrcodeBind"), "the bind request");
  const bindAt = paths().indexOf("/api/device/qrcodeBind");
  // Fake time stands still here, so the list asked for now is the bind's doing, not the poll's.
  await waitForIo(
    () =>
      paths()
        .slice(bindAt + 1)
        .includes("/api/device/list"),
    "the reload of the device list",
  );
  await waitForIo(() => !stackNames().includes("BindInfoSheet"), "the sheet closing");
  await pass(2000);
  expect(screen.getByText(`设备名:${CARD.mac}`)).toBeOnTheScreen();
});

test("an expired login ends the session: the login page at once, the sheet gone, told once", async () => {
  await fillInSheet();
  server().answer(200, '{"code":999,"msg":"token失效"}');
  await press(button("绑 定"), 0);
  await waitForIo(() => requestsTo(server(), "device/qrcodeBind").length === 1, "the request");
  await waitForIo(() => stackNames().includes("Login"), "the login page");
  await pass(1000);
  expect(stackNames()).toEqual(["Login"]);
  expect(screen.queryByText("绑定设备")).toBeNull();
  const told = announce.mock.calls.map(([text]) => String(text));
  expect(told.filter((text) => text === LOGIN_EXPIRED_TEXT)).toEqual([LOGIN_EXPIRED_TEXT]);
  expect(told).not.toContain("token失效");
});

// One simulated hour on the device list: the whole app logged in with three devices, 360
// refreshes on fake time against the loopback development server, the heap before and after,
// then a logout through the account tab and what is still alive after it.
import { screen } from "@testing-library/react-native";

import type { Figure } from "./figures";
import { heapUsed } from "./heap";
import { reportFigures } from "./measure_output";
import { UserLogin } from "../src/api/data_model";
import { httpClient } from "../src/api/http";
import {
  answered,
  devServer,
  passAndAnswer,
} from "../src/screens/devices/device_screen_test_support";
import { countLive, type LiveCounts } from "../src/testing/live_counts";
import { renderLoggedIn } from "../src/testing/logged_in_app";
import { renderAppAtLogin, stackNames } from "../src/testing/render_app";
import { button, press, useFakeTimersWithIo } from "../src/testing/test_steps";

const REFRESHES = 360;
// Five minutes first, so that what the first refreshes compile and cache is not counted as growth.
const WARM_UP_REFRESHES = 30;
const REFRESH_MS = 10_000;

const dev = devServer();

jest.setTimeout(10 * 60 * 1000);

test("an hour of polling, then logout", async () => {
  useFakeTimersWithIo();
  const consoleLog = console.log;
  console.log = () => undefined;
  try {
    const live = countLive();
    const token = await dev().logIn();
    for (const mac of ["D0A1B2C30001", "D0A1B2C30002", "D0A1B2C30003"]) await dev().bind(mac);
    let listRequests = 0;
    httpClient().use({
      onRequest: (request) => {
        if (request.path === "device/list") listRequests += 1;
      },
    });
    await renderLoggedIn(new UserLogin(1, "13800138000", "", "张三", token), token);
    await answered();
    await passAndAnswer(3000);
    for (let refresh = 0; refresh < WARM_UP_REFRESHES; refresh += 1)
      await passAndAnswer(REFRESH_MS);
    const heapBefore = heapUsed();
    const requestsBefore = listRequests;
    for (let refresh = 0; refresh < REFRESHES; refresh += 1) await passAndAnswer(REFRESH_MS);
    const refreshes = listRequests - requestsBefore;
    const heapAfter = heapUsed();
    const atHome = live();

    await press(button("我的"));
    await press(button("退出登录"));
    await press(button("确定"));
    await passAndAnswer(3000);
    if (stackNames().join() !== "Login" && !stackNames().includes("Login")) {
      throw new Error(`the logout ended on ${stackNames().join(", ")}`);
    }
    const after = live();
    // What the login page and the app's shell hold (the navigation container's back key handler,
    // say) on a fresh start: the logout must leave no more than that.
    screen.unmount();
    await answered();
    await renderAppAtLogin();
    await passAndAnswer(3000);
    const fresh = live();
    const mb = (bytes: number) => bytes / (1024 * 1024);
    const left = (label: string, key: keyof LiveCounts): Figure => ({
      name: `${label} left by the logout`,
      value: after[key] - fresh[key],
      unit: "",
      goal: 0,
      note: `${after[key]} alive after logout, ${fresh[key]} on a fresh login page`,
    });
    const figures: Figure[] = [
      { name: "device list requests in the hour", value: refreshes, unit: "", goal: REFRESHES },
      {
        name: "heap before the hour",
        value: mb(heapBefore),
        unit: "MB",
        note: "after a full collection",
      },
      {
        name: "heap after the hour",
        value: mb(heapAfter),
        unit: "MB",
        floor: mb(heapBefore),
        note: "after a full collection; floor: before",
      },
      {
        name: "timers alive at home",
        value: atHome.timers,
        unit: "",
        note: "the refresh and the toast host's",
      },
      left("timers and intervals", "timers"),
      left("stream listeners", "streamListeners"),
      left("back key handlers", "backHandlers"),
      left("navigation listeners", "navigationListeners"),
    ];
    reportFigures(figures);
  } finally {
    console.log = consoleLog;
  }
});

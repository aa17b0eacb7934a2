import { AccessibilityInfo, Platform } from "react-native";

import { STALE_NOTICE } from "./device_screen_state";
import {
  BOILER,
  KITCHEN,
  listReply,
  listStateHarness,
  passAndAnswer,
} from "./device_screen_test_support";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { EventBus } from "@/lib/event_bus";
import { bleCentral } from "@/platform/ble";
import * as chooser from "@/screens/add_device/device_select_dialog";
import * as permission from "@/screens/home/push_permission_check";
import { DataStorage } from "@/session/data_storage";
import { LOGIN_EXPIRED_TEXT } from "@/session/session";
import { simulatedBle } from "@/simulator/ble";

const { server, mount, mountWith, current, overlayUp, toastTexts, paths, macs, warnings, spies } =
  listStateHarness();

/** Replies that bring no list that can be read, with the HTTP status they come with. */
const FAILED_LOADS: [string, unknown, number][] = [
  ["a failure code with a message", { code: 1, msg: "服务器忙" }, 200],
  ["a success without data", { code: 0, msg: "成功" }, 200],
  ["data that is a number", { code: 0, data: 7 }, 200],
  ["data that is a list", { code: 0, data: [KITCHEN] }, 200],
  ["no list", { code: 0, data: {} }, 200],
  ["a null list", { code: 0, data: { list: null } }, 200],
  ["a list that is a text", { code: 0, data: { list: "[]" } }, 200],
  ["a list that is an object", { code: 0, data: { list: { 0: KITCHEN } } }, 200],
  ["HTTP 500", { code: 0, data: { list: [] } }, 500],
  ["an HTML page", "<html>busy</html>", 200],
  ["a code that is a text", { code: "0", data: { list: [] } }, 200],
];

/** What is told to screen readers from now on (React Native's test set-up keeps one mock). */
function announcements(): jest.SpyInstance {
  const spy = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
  spy.mockClear();
  return spy;
}

describe("start-up", () => {
  test("subscribes to the adapter, loads with the overlay, starts the timer, listens, checks push", async () => {
    const adapter = jest.spyOn(bleCentral, "adapterState", "get");
    const timers = jest.spyOn(global, "setInterval");
    const listeners = jest.spyOn(EventBus, "addListener");
    const check = jest.spyOn(permission, "pushPermissionCheck");
    await mount();
    const order = [adapter, spies().shows, timers, listeners, check].map(
      (spy) => spy.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(paths()).toEqual(["device/list"]);
    expect(server().received[0].method).toBe("POST");
    expect(server().received[0].fields).toEqual([]);
    expect(overlayUp()).toBe(true);
    expect(spies().logs).toHaveBeenCalledWith("===推送权限已打开===");
  });

  test("the first answer fills the list and takes the overlay down", async () => {
    await mount();
    expect(current().deviceList).toEqual([]);
    // Until a list has been read, an empty one does not mean "no devices".
    expect([current().loaded, current().notice]).toEqual([false, null]);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    expect(current().deviceList[1].status).toBe(2);
    expect(current().loaded).toBe(true);
    expect(overlayUp()).toBe(false);
  });

  test("an empty list read is a list without devices", async () => {
    await mount();
    await server().answer("device/list", listReply());
    expect([current().deviceList, current().loaded, current().notice]).toEqual([[], true, null]);
  });

  test("keeps the adapter's last state for the chooser", async () => {
    const opened = jest.spyOn(chooser, "showDeviceSelectDialog").mockImplementation(() => {});
    await mount();
    expect(current().adapterState).toBe("on");
    simulatedBle.setAdapterState("off");
    await server().settle();
    expect(current().adapterState).toBe("off");
    current().deviceSelectDialog();
    const readAdapterState = opened.mock.calls[0][0];
    simulatedBle.setAdapterState("on");
    await server().settle();
    expect(readAdapterState()).toBe("on");
  });
});

describe("periodic refresh", () => {
  test("asks every 10 s without the overlay", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(9_999);
    expect(paths()).toEqual([]);
    await passAndAnswer(1);
    expect(paths()).toEqual(["device/list"]);
    expect(spies().shows).not.toHaveBeenCalled();
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(spies().shows).not.toHaveBeenCalled();
  });

  test.each(FAILED_LOADS)(
    "%s keeps the cards under the notice, shows no toast; the next good load takes it away",
    async (_case, reply, status) => {
      await mountWith(KITCHEN);
      await passAndAnswer(10_000);
      await server().answer("device/list", reply, status);
      expect(macs()).toEqual([KITCHEN.mac]);
      expect(current().loadFailed).toBe(true);
      expect(current().notice?.startsWith(STALE_NOTICE)).toBe(true);
      expect(toastTexts()).toEqual([]);
      // The next tick asks again, and its answer is current.
      await passAndAnswer(10_000);
      expect(paths()).toEqual(["device/list", "device/list"]);
      await server().answer("device/list", listReply(BOILER));
      expect(macs()).toEqual([BOILER.mac]);
      expect(current().notice).toBeNull();
    },
  );

  test("a request that gets no reply within 15 s is a failed load", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await passAndAnswer(14_999);
    expect(current().notice).toBeNull();
    await passAndAnswer(1);
    expect(current().notice?.startsWith(STALE_NOTICE)).toBe(true);
    expect(macs()).toEqual([KITCHEN.mac]);
  });

  test("stops with the list, and an answer that arrives later only changes the state", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    current().detach();
    await server().answer("device/list", listReply(BOILER));
    expect(macs()).toEqual([BOILER.mac]);
    await passAndAnswer(30_000);
    expect(paths()).toEqual(["device/list"]);
  });
});

describe("the notice", () => {
  test.each<[Date, Date, string]>([
    [new Date(2026, 11, 20, 15, 42, 10), new Date(2026, 11, 20, 23, 59), "15:42"],
    [new Date(2026, 11, 20, 9, 5, 59), new Date(2026, 11, 20, 9, 6), "09:05"],
    [new Date(2026, 11, 20, 15, 42), new Date(2026, 11, 21, 0, 0), "12月20日 15:42"],
    [new Date(2026, 2, 5, 0, 7), new Date(2027, 2, 5, 0, 7), "3月5日 00:07"],
  ])("a last good load at %s, seen at %s, is told as %s", async (loaded, seen, shown) => {
    jest.setSystemTime(loaded);
    await mountWith(KITCHEN);
    current().retry();
    await server().answer("device/list", { code: 1 });
    jest.setSystemTime(seen);
    expect(current().notice).toBe(`${STALE_NOTICE}（最后更新 ${shown}）`);
  });

  test("is told to iOS screen readers once as it appears, and again after a recovery", async () => {
    const announce = announcements();
    const told = () => announce.mock.calls.filter(([text]) => text.startsWith(STALE_NOTICE));
    await mountWith(KITCHEN);
    for (let tick = 0; tick < 3; tick += 1) {
      await passAndAnswer(10_000);
      await server().answer("device/list", { code: 0, data: 7 });
    }
    expect(told()).toHaveLength(1);
    await passAndAnswer(10_000);
    await server().answer("device/list", listReply(KITCHEN));
    await passAndAnswer(10_000);
    await server().answer("device/list", "<html>");
    expect(told()).toHaveLength(2);
  });

  test("Android and the web read it from its live region: nothing is told for them", async () => {
    jest.replaceProperty(Platform, "OS", "android");
    const announce = announcements();
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", { code: 1 });
    expect(current().notice).not.toBeNull();
    expect(announce).not.toHaveBeenCalled();
  });
});

describe("a failed first load", () => {
  test.each(FAILED_LOADS)(
    "%s shows the notice without a time, never the empty list",
    async (_case, reply, status) => {
      await mount();
      await server().answer("device/list", reply, status);
      expect([current().loaded, current().notice]).toEqual([false, STALE_NOTICE]);
      expect(overlayUp()).toBe(false);
      expect(toastTexts()).toEqual([]);
    },
  );

  test("retry asks again with the overlay, and its list replaces the notice", async () => {
    await mount();
    await server().answer("device/list", { code: 0, data: "" });
    current().retry();
    await server().settle();
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply());
    expect([current().loaded, current().notice, overlayUp()]).toEqual([true, null, false]);
  });

  test("retry while a load is open sends nothing more and waits for its answer", async () => {
    await mount();
    await server().answer("device/list", { code: 1 });
    await passAndAnswer(10_000);
    current().retry();
    current().retry();
    await server().settle();
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(KITCHEN));
    expect(macs()).toEqual([KITCHEN.mac]);
    expect(overlayUp()).toBe(false);
  });
});

describe("one list request at a time", () => {
  test("a tick while one is open sends nothing; the next tick after its answer does", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list"]);
    await server().answer("device/list", listReply(BOILER));
    expect(macs()).toEqual([BOILER.mac]);
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list", "device/list"]);
  });

  test("a hung request keeps the ticks out until its time limit, then polling goes on", async () => {
    await mountWith(KITCHEN);
    // Sent at 10 s; the ticks at 20 s and 30 s find it open; it gives up at 25 s.
    await passAndAnswer(10_000);
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list"]);
    await passAndAnswer(5_000);
    expect(current().notice).not.toBeNull();
    await passAndAnswer(5_000);
    expect(paths()).toEqual(["device/list", "device/list"]);
  });

  test("an event while one is open waits for its answer, then asks afresh once", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    EventBus.fireEvent("refreshDeviceList");
    EventBus.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    expect(paths()).toEqual(["device/list"]);
    expect(overlayUp()).toBe(true);
    // The older answer does not stand for the event: it was sent before the new binding.
    await server().answer("device/list", listReply(KITCHEN));
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    expect(overlayUp()).toBe(false);
    expect(paths()).toHaveLength(2);
  });

  test("the asking afresh waits no more once the list has gone", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    EventBus.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    current().detach();
    await server().answer("device/list", listReply(KITCHEN));
    expect(paths()).toEqual(["device/list"]);
  });
});

describe("pull-to-refresh", () => {
  test("the overlay stays for 10 s and the request time, then the list changes", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(5_000);
    current().refreshDeviceList();
    expect(overlayUp()).toBe(true);
    // The periodic load in between shows nothing and takes nothing down.
    await passAndAnswer(5_000);
    await server().answer("device/list", listReply(KITCHEN));
    await passAndAnswer(4_999);
    expect(paths()).toEqual(["device/list"]);
    expect(overlayUp()).toBe(true);
    await passAndAnswer(1);
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(overlayUp()).toBe(false);
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
  });

  test("a 999 there logs out as on any other load", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(5_000);
    current().refreshDeviceList();
    await passAndAnswer(5_000);
    await server().answer("device/list", listReply(KITCHEN));
    await passAndAnswer(5_000);
    await server().answer("device/list", { code: 999, msg: "登录已失效，请重新登录" });
    expect(DataStorage.getToken()).toBeNull();
    expect(spies().resets).toHaveBeenCalledWith("login");
    expect(overlayUp()).toBe(false);
  });

  test("when its 10 s end while a load is open, it shares that load's answer", async () => {
    await mountWith(KITCHEN);
    current().refreshDeviceList();
    current().refreshDeviceList();
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list"]);
    await server().answer("device/list", listReply(BOILER));
    expect(macs()).toEqual([BOILER.mac]);
    expect(overlayUp()).toBe(false);
  });

  test("a list that goes away during the wait takes the overlay down and asks nothing", async () => {
    await mountWith(KITCHEN);
    current().refreshDeviceList();
    await passAndAnswer(5_000);
    current().detach();
    expect(overlayUp()).toBe(false);
    await passAndAnswer(10_000);
    expect(paths()).toEqual([]);
  });
});

describe("event bus", () => {
  test('"refreshDeviceList" loads with the overlay; other events do nothing', async () => {
    await mountWith(KITCHEN);
    EventBus.fireEvent("somethingElse");
    EventBus.fireEvent({ event: "refreshDeviceList" });
    await passAndAnswer(0);
    expect(paths()).toEqual([]);
    EventBus.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    expect(paths()).toEqual(["device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(BOILER));
    expect(macs()).toEqual([BOILER.mac]);
    expect(overlayUp()).toBe(false);
  });

  test("no longer listens once the list has gone", async () => {
    await mountWith(KITCHEN);
    current().detach();
    EventBus.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    expect(paths()).toEqual([]);
  });
});

describe("list replies of the wrong shape", () => {
  test.each<[string, unknown, string]>([
    ["no data", null, "data"],
    ["data that is a text", "list", "data"],
    ["no list", {}, '"list" is missing'],
    ["a null list", { list: null }, '"list" is not a list'],
    ["a list that is a text", { list: "[]" }, '"list" is not a list'],
    ["a list that is an object", { list: { 0: KITCHEN } }, '"list" is not a list'],
  ])("%s is a failed load, logged", async (_case, data, logged) => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", { code: 0, data });
    expect(macs()).toEqual([KITCHEN.mac]);
    expect(current().loadFailed).toBe(true);
    expect(warnings()).toContainEqual(expect.stringContaining(logged));
  });

  test("every element gives one record; those that are not objects are empty and logged", async () => {
    await mount();
    await server().answer("device/list", listReply(null, "", KITCHEN, 7, "text", [KITCHEN]));
    expect(macs()).toEqual([null, null, KITCHEN.mac, null, null, null]);
    expect(current().deviceList[0].toJson()).toEqual(expect.objectContaining({ id: null }));
    const logged = warnings();
    for (const index of [0, 1, 3, 4, 5]) {
      expect(logged).toContainEqual(expect.stringContaining(`element ${index} `));
    }
    expect(logged).not.toContainEqual(expect.stringContaining("element 2 "));
    expect(current().notice).toBeNull();
  });

  test("a field of the wrong type is left empty and the rest of the record is kept", async () => {
    await mount();
    await server().answer("device/list", listReply({ ...KITCHEN, status: "1", deviceNo: 0.5 }));
    const [device] = current().deviceList;
    expect([device.mac, device.address, device.status, device.deviceNo]).toEqual([
      KITCHEN.mac,
      KITCHEN.address,
      null,
      null,
    ]);
  });
});

describe("code 999", () => {
  function expectLoggedOut(): void {
    expect(DataStorage.getToken()).toBeNull();
    expect(DataStorage.getUserLogin()).toBeNull();
    expect(spies().resets).toHaveBeenCalledTimes(1);
    expect(spies().resets).toHaveBeenCalledWith("login");
    // Told once, after the reset, so the login page shows it.
    expect(toastTexts().filter((text) => text === LOGIN_EXPIRED_TEXT)).toHaveLength(1);
    expect(toastTexts().at(-1)).toBe(LOGIN_EXPIRED_TEXT);
    const [reset] = spies().resets.mock.invocationCallOrder;
    expect(spies().toasts.mock.invocationCallOrder.at(-1)).toBeGreaterThan(reset);
  }

  test("on the start-up load: logged out, and the overlay still goes", async () => {
    await mount();
    await server().answer("device/list", { code: 999, msg: "登录已失效，请重新登录" });
    expectLoggedOut();
    expect(overlayUp()).toBe(false);
  });

  test("on a tick", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", { code: 999 });
    expectLoggedOut();
    expect(current().notice).toBeNull();
  });

  test("on an event's load", async () => {
    await mountWith(KITCHEN);
    EventBus.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    await server().answer("device/list", { code: 999 });
    expectLoggedOut();
    expect(overlayUp()).toBe(false);
  });

  test("on the reload after an unbind", async () => {
    await mountWith(KITCHEN);
    void current().relieveDevice(current().deviceList[0]);
    await server().answer("device/unbind", { code: 0 });
    await server().answer("device/list", { code: 999 });
    expectLoggedOut();
    expect(toastTexts()[0]).toBe("设备已解除绑定");
  });

  test("on the unbind itself, with nothing reloaded", async () => {
    await mountWith(KITCHEN);
    void current().relieveDevice(current().deviceList[0]);
    await server().answer("device/unbind", { code: 999, msg: "登录已失效，请重新登录" });
    expectLoggedOut();
    expect(paths()).toEqual(["device/unbind"]);
    expect(overlayUp()).toBe(false);
  });

  test("two at once lead to the login screen once", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    void current().relieveDevice(current().deviceList[0]);
    await server().answer("device/list", { code: 999 });
    await server().answer("device/unbind", { code: 999 });
    expectLoggedOut();
  });

  test("arriving after the list has gone logs nobody out", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    current().detach();
    await server().answer("device/list", { code: 999 });
    expect(DataStorage.getToken()).toBe("t-1");
    expect(spies().resets).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });
});

describe("announcements", () => {
  test("a status that changed between two loads is announced; the first load says nothing", async () => {
    const announce = announcements();
    // Toasts are announced too; only what the list itself says counts here.
    const said = () =>
      announce.mock.calls.map(([text]) => text).filter((t) => t.includes("状态变为"));
    await mountWith(KITCHEN, BOILER);
    expect(said()).toEqual([]);
    await passAndAnswer(10_000);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(said()).toEqual([]);
    await passAndAnswer(10_000);
    await server().answer("device/list", listReply({ ...KITCHEN, status: 3 }, BOILER));
    expect(said()).toEqual([`设备${KITCHEN.mac}状态变为告警`]);
  });
});

describe("unbind", () => {
  test("sends the id under the overlay; success says so and reloads with the overlay", async () => {
    await mountWith(KITCHEN, { ...BOILER, id: 42 });
    void current().relieveDevice(current().deviceList[1]);
    const request = await server().next("device/unbind");
    expect([request.method, request.fields]).toEqual(["POST", [["id", "42"]]]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/unbind", { code: 0, msg: "解绑成功" });
    expect(toastTexts()).toEqual(["设备已解除绑定"]);
    expect(paths()).toEqual(["device/unbind", "device/list"]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(KITCHEN));
    expect(macs()).toEqual([KITCHEN.mac]);
    expect(overlayUp()).toBe(false);
  });

  test.each<[string, unknown, number | undefined, string]>([
    ["a refusal with a message shows it", { code: 1, msg: "设备不存在" }, undefined, "设备不存在"],
    ["a refusal without one says it failed", { code: 1 }, undefined, "解除绑定失败，请稍后重试"],
    ["HTTP 502 says the network failed", { code: 0 }, 502, NETWORK_FAILURE_TEXT],
    ["a reply that is not JSON says the network failed", "<html>", 200, NETWORK_FAILURE_TEXT],
  ])("%s and does not reload", async (_case, reply, status, shown) => {
    await mountWith(KITCHEN);
    void current().relieveDevice(current().deviceList[0]);
    await server().answer("device/unbind", reply, status);
    expect(toastTexts()).toEqual([shown]);
    expect(paths()).toEqual(["device/unbind"]);
    expect(overlayUp()).toBe(false);
  });

  test("no reply within 15 s says the network failed", async () => {
    await mountWith(KITCHEN);
    void current().relieveDevice(current().deviceList[0]);
    await passAndAnswer(14_999);
    expect([toastTexts(), overlayUp()]).toEqual([[], true]);
    await passAndAnswer(1);
    expect(toastTexts()).toEqual([NETWORK_FAILURE_TEXT]);
    expect(overlayUp()).toBe(false);
  });

  test("a record without an id sends nothing and leaves no overlay", async () => {
    await mountWith({ ...KITCHEN, id: null });
    await current().relieveDevice(current().deviceList[0]);
    await server().settle();
    expect(paths()).toEqual([]);
    expect(spies().shows).not.toHaveBeenCalled();
    expect(warnings()).toContainEqual(expect.stringContaining("no id"));
  });

  test("taps while it is under way send nothing, and no false failure follows the success", async () => {
    await mountWith(KITCHEN, BOILER);
    const [kitchen, boiler] = current().deviceList;
    void current().relieveDevice(kitchen);
    void current().relieveDevice(kitchen);
    await passAndAnswer(1_500);
    void current().relieveDevice(kitchen);
    await server().settle();
    expect(paths()).toEqual(["device/unbind"]);
    await server().answer("device/unbind", { code: 0 });
    // Until the reload has taken the card away, its button still sends nothing.
    void current().relieveDevice(kitchen);
    await server().answer("device/list", listReply(BOILER));
    expect(paths()).toEqual(["device/unbind", "device/list"]);
    expect(toastTexts()).toEqual(["设备已解除绑定"]);
    // Another device's unbind is its own.
    void current().relieveDevice(boiler);
    await server().settle();
    expect(paths()).toEqual(["device/unbind", "device/list", "device/unbind"]);
  });

  test("after a failure the same device can be tried again", async () => {
    await mountWith(KITCHEN);
    void current().relieveDevice(current().deviceList[0]);
    await server().answer("device/unbind", "<html>");
    void current().relieveDevice(current().deviceList[0]);
    await server().settle();
    expect(paths()).toEqual(["device/unbind", "device/unbind"]);
  });
});

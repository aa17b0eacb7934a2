/*
 * Drives a _DeviceScreenState directly, with no component rendered, on a clock the tests advance
 * by hand and against a server that holds each request until the test answers it. A test mounts a
 * list, usually through mountWith so that the start-up load is already behind it, then triggers
 * loads, unbinds or closes and answers them one by one. What the user would notice is read from
 * spies on the overlay, the toasts and the navigation, and what was sent from the server's list of
 * received requests. The mounted list and the spies are shared variables, set up before each test
 * and torn down after it.
 */
import { AccessibilityInfo } from "react-native";

import * as chooser from "../dialog/device_select_dialog";
import { useFakeTimersWithIo } from "../testing/test_steps";
import { UserLogin } from "../model/data_model";
import { bleCentral } from "../platform/ble";
import { simulatedBle } from "../simulator/ble";
import { DataStorage } from "../utils/data_storage";
import { EventBusUtil } from "../utils/event_bus_util";
import * as feedback from "../utils/http/toast";
import * as navigation from "../utils/navigation";
import * as permission from "../utils/permission_check";
import { _DeviceScreenState, CLOSE_LABEL } from "./device_screen_state";
import { heldServer, passAndAnswer } from "./device_screen_test_support";

const server = heldServer();

/**
 * The base record; other fixtures spread it and change only the fields under test. Its status of 1
 * is what the announcement test later changes to 3.
 */
const KITCHEN = {
  id: 1,
  mac: "A1B2C3D4E5F6",
  sn: "10011002",
  province: "浙江省",
  city: "杭州市",
  address: "厨房",
  company: "杭州燃气",
  companyPhone: "0571-96777",
  status: 1,
  deviceNo: 0,
};
/**
 * Differs from KITCHEN in id, mac, address and status, so a request or a list that picked the
 * wrong record shows up in the asserted mac.
 */
const BOILER = { ...KITCHEN, id: 2, mac: "0A0B0C0D0E0F", address: "锅炉房", status: 2 };

/**
 * Wraps the arguments in a success reply, code 0. They are typed unknown so that a test can put
 * null, numbers or nested arrays where a record belongs.
 */
function listReply(...list: unknown[]): object {
  return { code: 0, data: { list }, msg: "成功" };
}

/**
 * Null between tests. afterEach relies on it to find a list that is still attached.
 */
let state: _DeviceScreenState | null = null;
let shows: jest.SpyInstance;
let dismisses: jest.SpyInstance;
let toasts: jest.SpyInstance;
let warnings: jest.SpyInstance;
let logs: jest.SpyInstance;
let resets: jest.SpyInstance;

/** Whether the loading overlay is up: shown after it was last dismissed. */
function overlayUp(): boolean {
  // Jest numbers calls across all mocks with one counter, so the two spies can be compared: a show
  // numbered 7 and a dismissal numbered 9 mean the overlay is down. A spy without calls counts as
  // 0, so after mockClear on both, 0 > 0 gives false. One dismissal outweighs any number of
  // earlier shows.
  const last = (spy: jest.SpyInstance): number => spy.mock.invocationCallOrder.at(-1) ?? 0;
  return last(shows) > last(dismisses);
}

function toastTexts(): string[] {
  return toasts.mock.calls.map(([text]) => String(text));
}

/**
 * Requests appear in the order they arrived, answered or not, counted since the array was last
 * emptied.
 */
function paths(): string[] {
  return server().received.map((request) => request.path);
}

/**
 * Keeps the list's order and keeps null for a record without a mac, so both the position and the
 * number of records can be asserted.
 */
function macs(): (string | null)[] {
  return (state?.deviceList ?? []).map((device) => device.mac);
}

/** Mounts a list, leaving its first load unanswered. */
async function mount(): Promise<_DeviceScreenState> {
  state = new _DeviceScreenState();
  // Attaching sends the first load and starts the periodic timer. Settling afterwards lets the
  // request reach the server, where it stays until the test answers it.
  state.attach();
  await server().settle();
  return state;
}

/** Mounts a list whose first load brings `devices`. */
async function mountWith(...devices: object[]): Promise<_DeviceScreenState> {
  const mounted = await mount();
  await server().answer("device/list", listReply(...devices));
  // Forgets the start-up load, so later assertions count only what the test itself causes. The
  // timer is not restarted: no fake time has passed since attach, so the first periodic load is
  // still due exactly 10,000 ms from here.
  shows.mockClear();
  dismisses.mockClear();
  server().received.length = 0;
  return mounted;
}

function current(): _DeviceScreenState {
  // Fails with a clear message when a test forgot to mount, and spares the callers a null check.
  if (state === null) throw new Error("no list is mounted");
  return state;
}

beforeEach(async () => {
  // Must come before any list is mounted, so that its timers are created on the fake clock.
  useFakeTimersWithIo();
  await DataStorage.setToken("t-1");
  // A stored user and token are needed for the logout tests to mean anything: they assert that
  // both become null.
  await DataStorage.save(new UserLogin(1, "13800138000", "", "张三", "t-1").toJson());
  simulatedBle.setAdapterState("on");
  // The three feedback spies only record and still call the real functions. The navigation and
  // console spies below replace theirs, so no reset to the login screen is carried out and the
  // expected warnings stay out of the test output.
  shows = jest.spyOn(feedback, "showLoading");
  dismisses = jest.spyOn(feedback, "dismissLoading");
  toasts = jest.spyOn(feedback, "showToast");
  resets = jest.spyOn(navigation, "pushAndRemoveAll").mockImplementation(() => undefined);
  logs = jest.spyOn(console, "log").mockImplementation(() => undefined);
  warnings = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Some tests detach the list themselves, hence the check. Detaching comes before the mocks are
  // restored and real timers return, so the list's timers are cancelled on the same fake clock
  // that created them.
  if (state?.mounted) state.detach();
  state = null;
  await server().release();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("start-up", () => {
  test("subscribes to the adapter, loads with the overlay, starts the timer, listens, checks push", async () => {
    // Spies on the property's getter, so merely reading adapterState is recorded and can be placed
    // in the order below.
    const adapter = jest.spyOn(bleCentral, "adapterState", "get");
    const timers = jest.spyOn(global, "setInterval");
    const listeners = jest.spyOn(EventBusUtil, "addListener");
    const check = jest.spyOn(permission, "pushPermissionCheck");
    await mount();
    const order = [adapter, shows, timers, listeners, check].map(
      (spy) => spy.mock.invocationCallOrder[0],
    );
    // Compares the first call of each spy with an ascending copy of the same numbers, so swapping
    // two start-up steps fails the test. The copy matters because sort works in place.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(paths()).toEqual(["device/list"]);
    expect(server().received[0].method).toBe("POST");
    expect(server().received[0].fields).toEqual([]);
    expect(overlayUp()).toBe(true);
    expect(logs).toHaveBeenCalledWith("===推送权限已打开===");
  });

  test("the first answer fills the list and takes the overlay down", async () => {
    await mount();
    expect(current().deviceList).toEqual([]);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    expect(current().deviceList[1].status).toBe(2);
    expect(overlayUp()).toBe(false);
  });

  test("keeps the adapter's last state for the chooser", async () => {
    const opened = jest.spyOn(chooser, "showDeviceSelectDialog").mockImplementation(() => {});
    await mount();
    expect(current().adapterState).toBe("on");
    simulatedBle.setAdapterState("off");
    await server().settle();
    expect(current().adapterState).toBe("off");
    current().deviceSelectDialog();
    // The chooser is handed a function rather than a value. The adapter is off when the chooser
    // opens and on afterwards, and the function must report the later state.
    const readAdapterState = opened.mock.calls[0][0];
    simulatedBle.setAdapterState("on");
    await server().settle();
    expect(readAdapterState()).toBe("on");
  });
});

describe("periodic refresh", () => {
  test("asks every 10 s without the overlay", async () => {
    await mountWith(KITCHEN);
    // Pins the period from both sides: nothing at 9,999 ms, one request at 10,000 ms.
    await passAndAnswer(9_999);
    expect(paths()).toEqual([]);
    await passAndAnswer(1);
    expect(paths()).toEqual(["device/list"]);
    expect(shows).not.toHaveBeenCalled();
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list", "device/list"]);
    expect(shows).not.toHaveBeenCalled();
  });

  // In the HTTP 500 row the body alone would pass for a success with an empty list, so that row
  // proves the HTTP status is checked before the list is replaced.
  test.each<[string, unknown, number]>([
    ["a failure code with a message", { code: 1, msg: "服务器忙" }, 200],
    ["a success without data", { code: 0, msg: "成功" }, 200],
    ["HTTP 500", { code: 0, data: { list: [] } }, 500],
    ["a body that is not JSON", "<html>busy</html>", 200],
  ])("%s leaves the list as it was and shows nothing", async (_case, reply, status) => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", reply, status);
    expect(macs()).toEqual([KITCHEN.mac]);
    expect(toasts).not.toHaveBeenCalled();
    // The next tick asks again.
    await passAndAnswer(10_000);
    expect(paths()).toEqual(["device/list", "device/list"]);
  });

  test("stops with the list, and an answer that arrives later only changes the state", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    current().detach();
    // The request was already out when the list detached. Its answer still replaces deviceList,
    // but the 30 s that follow, three periods long, bring no new request.
    await server().answer("device/list", listReply(BOILER));
    expect(macs()).toEqual([BOILER.mac]);
    await passAndAnswer(30_000);
    expect(paths()).toEqual(["device/list"]);
  });
});

describe("pull-to-refresh", () => {
  test("the overlay stays for 10 s and the request time, then the list changes", async () => {
    await mountWith(KITCHEN);
    // Counted from mounting, the pull happens at 5 s, the periodic load at 10 s, and the pull's
    // own request at 15 s, after its 10 s wait. The next periodic load is due only at 20 s, so the
    // second request seen here must be the pull's.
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

  test("a 999 there is not taken for an expired login", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(5_000);
    current().refreshDeviceList();
    await passAndAnswer(5_000);
    // Answers the periodic load that falls inside the wait, so that the 999 below goes to the
    // pull's own request. Loads from start-up, a tick, an event or an unbind do log out on that
    // code.
    await server().answer("device/list", listReply(KITCHEN));
    await passAndAnswer(5_000);
    await server().answer("device/list", { code: 999, msg: "登录已过期" });
    expect(DataStorage.getToken()).toBe("t-1");
    expect(resets).not.toHaveBeenCalled();
    expect(overlayUp()).toBe(false);
    expect(macs()).toEqual([KITCHEN.mac]);
  });

  test("a list that goes away during the wait takes the overlay down and asks nothing", async () => {
    await mountWith(KITCHEN);
    current().refreshDeviceList();
    await passAndAnswer(5_000);
    current().detach();
    expect(overlayUp()).toBe(false);
    // The list detached at 5 s, before its first periodic load was due, so the empty request list
    // covers both the timer and the pull's pending request.
    await passAndAnswer(10_000);
    expect(paths()).toEqual([]);
  });
});

describe("event bus", () => {
  test('"refreshDeviceList" loads with the overlay; other events do nothing', async () => {
    await mountWith(KITCHEN);
    EventBusUtil.fireEvent("somethingElse");
    // An object that merely carries the name is ignored too; the event has to be the string
    // itself.
    EventBusUtil.fireEvent({ event: "refreshDeviceList" });
    await passAndAnswer(0);
    expect(paths()).toEqual([]);
    EventBusUtil.fireEvent("refreshDeviceList");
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
    EventBusUtil.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    expect(paths()).toEqual([]);
  });
});

describe("list replies of the wrong shape", () => {
  // These replies have code 0 and a data object, so they count as successful and empty the list. A
  // success without any data, tested above, leaves the list alone instead.
  test.each<[string, unknown]>([
    ["no list", {}],
    ["a null list", { list: null }],
    ["a list that is a text", { list: "[]" }],
    ["a list that is an object", { list: { 0: KITCHEN } }],
  ])("%s shows no devices and is logged", async (_case, data) => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", { code: 0, data });
    expect(current().deviceList).toEqual([]);
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('"list"'));
  });

  test("every element gives one record; those that are not objects are empty and logged", async () => {
    await mount();
    await server().answer("device/list", listReply(null, "", KITCHEN, 7, "text", [KITCHEN]));
    // Bad elements are not dropped: the six elements give six records, and the good one stays at
    // index 2.
    expect(macs()).toEqual([null, null, KITCHEN.mac, null, null, null]);
    expect(current().deviceList[0].toJson()).toEqual(expect.objectContaining({ id: null }));
    const logged = warnings.mock.calls.map(([line]) => String(line));
    for (const index of [0, 1, 3, 4, 5]) {
      // The space after the index ends the number, so "element 1 " could not match a line about
      // element 10.
      expect(logged).toContainEqual(expect.stringContaining(`element ${index} `));
    }
    expect(logged).not.toContainEqual(expect.stringContaining("element 2 "));
  });

  test("a field of the wrong type is left empty and the rest of the record is kept", async () => {
    await mount();
    // Neither value is converted: the text "1" does not become 1, and 0.5 is not rounded. Both end
    // up null.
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

describe("overlapping loads", () => {
  test("the answer that arrives last wins", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    EventBusUtil.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    // The held requests come in sending order, the tick's first. Answering the event's request
    // first and the tick's second shows that arrival decides: the list goes from BOILER alone to
    // both records, although the tick's request is the older one.
    const [tick, event] = server().held;
    event.answer(listReply(BOILER));
    await server().settle();
    expect(macs()).toEqual([BOILER.mac]);
    tick.answer(listReply(KITCHEN, BOILER));
    await server().settle();
    expect(macs()).toEqual([KITCHEN.mac, BOILER.mac]);
  });
});

describe("code 999", () => {
  function expectLoggedOut(): void {
    expect(DataStorage.getToken()).toBeNull();
    expect(DataStorage.getUserLogin()).toBeNull();
    // Exactly one reset, which is what the test with two 999 replies depends on.
    expect(resets).toHaveBeenCalledTimes(1);
    expect(resets).toHaveBeenCalledWith({ name: "login" });
  }

  test("on the start-up load: logged out, and the overlay still goes", async () => {
    await mount();
    await server().answer("device/list", { code: 999, msg: "登录已过期" });
    expectLoggedOut();
    expect(overlayUp()).toBe(false);
  });

  test("on a tick", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    await server().answer("device/list", { code: 999 });
    expectLoggedOut();
  });

  test("on an event's load", async () => {
    await mountWith(KITCHEN);
    EventBusUtil.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    await server().answer("device/list", { code: 999 });
    expectLoggedOut();
    expect(overlayUp()).toBe(false);
  });

  test("on the reload after an unbind", async () => {
    await mountWith(KITCHEN);
    // Not awaited, because the promise cannot finish before the server answers, and the answers
    // are given on the next lines.
    void current().relieveDevice(current().deviceList[0]);
    await server().answer("device/unbind", { code: 0 });
    await server().answer("device/list", { code: 999 });
    expectLoggedOut();
  });

  test("two at once lead to the login screen once", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    EventBusUtil.fireEvent("refreshDeviceList");
    await passAndAnswer(0);
    await server().answer("device/list", { code: 999 });
    await server().answer("device/list", { code: 999 });
    expectLoggedOut();
  });

  test("arriving after the list has gone logs nobody out", async () => {
    await mountWith(KITCHEN);
    await passAndAnswer(10_000);
    current().detach();
    // A late 999 is ignored, whereas a late ordinary answer still updates deviceList.
    await server().answer("device/list", { code: 999 });
    expect(DataStorage.getToken()).toBe("t-1");
    expect(resets).not.toHaveBeenCalled();
  });
});

describe("announcements", () => {
  test("a status that changed between two loads is announced; the first load says nothing", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    // Toasts are announced too; only what the list itself says counts here.
    const said = () => announce.mock.calls.map(([text]) => text).filter((t) => t.includes("状态"));
    await mountWith(KITCHEN, BOILER);
    expect(said()).toEqual([]);
    await passAndAnswer(10_000);
    await server().answer("device/list", listReply(KITCHEN, BOILER));
    expect(said()).toEqual([]);
    await passAndAnswer(10_000);
    // Only KITCHEN changes, from 1 to 3, so exactly one sentence is expected; BOILER's unchanged
    // status must stay silent.
    await server().answer("device/list", listReply({ ...KITCHEN, status: 3 }, BOILER));
    expect(said()).toEqual([`设备${KITCHEN.mac}状态变为告警`]);
  });
});

describe("unbind", () => {
  test("sends the id under the overlay; success says so and reloads with the overlay", async () => {
    // The id 42 matches neither the record's index nor its usual id, so the field sent below can
    // only come from the record.
    await mountWith(KITCHEN, { ...BOILER, id: 42 });
    void current().relieveDevice(current().deviceList[1]);
    const request = await server().next("device/unbind");
    expect([request.method, request.fields]).toEqual(["POST", [["id", "42"]]]);
    expect(overlayUp()).toBe(true);
    await server().answer("device/unbind", { code: 0, msg: "解绑成功" });
    expect(toastTexts()).toEqual(["设备已解除绑定"]);
    expect(paths()).toEqual(["device/unbind", "device/list"]);
    // The overlay has to be up during the reload as well; it goes only when the new list arrives.
    expect(overlayUp()).toBe(true);
    await server().answer("device/list", listReply(KITCHEN));
    expect(macs()).toEqual([KITCHEN.mac]);
    expect(overlayUp()).toBe(false);
  });

  test.each<[string, unknown, number | undefined, string[]]>([
    [
      "a failure with a message shows it",
      { code: 1, msg: "设备不存在" },
      undefined,
      ["设备不存在"],
    ],
    ["a failure without one shows nothing", { code: 1 }, undefined, []],
    ["a transport failure shows nothing", { code: 0 }, 502, []],
  ])("%s and does not reload", async (_case, reply, status, shown) => {
    await mountWith(KITCHEN);
    void current().relieveDevice(current().deviceList[0]);
    await server().answer("device/unbind", reply, status);
    expect(toastTexts()).toEqual(shown);
    expect(paths()).toEqual(["device/unbind"]);
    expect(overlayUp()).toBe(false);
  });

  test("a record without an id sends nothing and leaves no overlay", async () => {
    await mountWith({ ...KITCHEN, id: null });
    // Can be awaited directly, unlike the other unbinds, because nothing is sent and so no answer
    // is needed.
    await current().relieveDevice(current().deviceList[0]);
    await server().settle();
    expect(paths()).toEqual([]);
    expect(shows).not.toHaveBeenCalled();
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining("no id"));
  });

  test("is not guarded: two quick taps send two requests", async () => {
    await mountWith(KITCHEN);
    void current().relieveDevice(current().deviceList[0]);
    void current().relieveDevice(current().deviceList[0]);
    await server().settle();
    expect(paths()).toEqual(["device/unbind", "device/unbind"]);
  });
});

describe("valve close", () => {
  /** The requests but the periodic loads, which go on meanwhile. */
  function commands(): string[] {
    return paths().filter((path) => path !== "device/list");
  }

  /** The labels seen over `ticks` half-second steps. */
  async function labelsOver(ticks: number): Promise<string[]> {
    const seen: string[] = [];
    for (let tick = 0; tick < ticks; tick += 1) {
      // Time moves before the label is read, so the first entry is the label at 500 ms, not the
      // one shown at 0 ms.
      await passAndAnswer(500);
      seen.push(current().closeLabel);
    }
    return seen;
  }

  async function tapClose(index: number): Promise<void> {
    // The index and the record have to belong together, which is why both come from the same
    // argument. Settling lets the close request reach the server.
    current().onClosePressed(index, current().deviceList[index]);
    await server().settle();
  }

  test("the timeline of an accepted close", async () => {
    await mountWith(KITCHEN, BOILER);
    await tapClose(1);
    expect(current().closingIndex).toBe(1);
    const close = await server().next("device/close");
    expect([close.method, close.fields]).toEqual(["POST", [["mac", BOILER.mac]]]);
    expect(overlayUp()).toBe(true);
    expect(current().closeLabel).toBe(CLOSE_LABEL);

    await server().answer("device/close", { code: 0, msg: "指令已发送" });
    expect(current().closeLabel).toBe("关闭中.");
    expect(current().closeElapsedMs).toBe(0);
    // 19 steps of 500 ms make 9,500 ms. The label starts with one dot when the close is accepted,
    // so the first steps show two dots, three, then one again.
    const labels = await labelsOver(19);
    expect(labels.slice(0, 4)).toEqual(["关闭中..", "关闭中...", "关闭中.", "关闭中.."]);
    expect(current().closeElapsedMs).toBe(9_500);
    expect(commands()).not.toContain("device/deviceCloseStatus");

    // The 20th tick ends the animation; the status is asked for at the same moment.
    await passAndAnswer(500);
    expect(current().closeElapsedMs).toBe(10_000);
    const query = await server().next("device/deviceCloseStatus");
    expect([query.method, query.fields]).toEqual(["GET", [["mac", BOILER.mac]]]);
    const frozen = current().closeLabel;
    // Three more half-seconds pass while the status is unanswered. Label and elapsed time must
    // stand still, and the overlay must stay up.
    await passAndAnswer(1_500);
    expect(current().closeLabel).toBe(frozen);
    expect(current().closeElapsedMs).toBe(10_000);
    expect(overlayUp()).toBe(true);

    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect(current().closeLabel).toBe(CLOSE_LABEL);
    expect(overlayUp()).toBe(false);
    expect(toastTexts()).toEqual(["操作成功"]);
    // The close's own reply message is never shown.
    expect(toastTexts()).not.toContain("指令已发送");
  });

  // Only the numbers 0 and 1 produce a toast of their own; the text "0" is not read as 0. Whatever
  // the outcome, the label and the overlay return to rest. The HTTP 500 row carries a body that
  // would otherwise read as a success.
  test.each<[string, unknown, number | undefined, string[]]>([
    ["status 0", { code: 0, data: { status: 0 } }, undefined, ["操作成功"]],
    ["status 1", { code: 0, data: { status: 1 } }, undefined, ["操作超时"]],
    ["status 2", { code: 0, data: { status: 2 } }, undefined, []],
    ["no status", { code: 0, data: {}, msg: "关闭中" }, undefined, []],
    ["a status that is a text", { code: 0, data: { status: "0" } }, undefined, []],
    ["data that is a text", { code: 0, data: "" }, undefined, []],
    ["a failure with a message", { code: 3, msg: "设备未响应" }, undefined, ["设备未响应"]],
    ["a transport failure", { code: 0, data: { status: 0 } }, 500, []],
  ])("an outcome with %s", async (_case, reply, status, shown) => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(10_000);
    await server().answer("device/deviceCloseStatus", reply, status);
    expect(toastTexts()).toEqual(shown);
    expect(current().closeLabel).toBe(CLOSE_LABEL);
    expect(overlayUp()).toBe(false);
  });

  // The server keeps the outcome of the last close it took: after a refusal that is an earlier
  // close's, and "操作成功" would tell of a valve this command never shut.
  test.each<[string, unknown, number | undefined, string]>([
    ["with a message", { code: 1, msg: "设备离线" }, undefined, "设备离线"],
    ["without a message", { code: 1 }, undefined, "关闭失败，请稍后重试"],
    ["in transport", { code: 0 }, 500, "网络异常，请稍后重试"],
  ])(
    "a close refused %s shows no dots, keeps the overlay 10 s, asks the status, then reports the refusal",
    async (_case, reply, httpStatus, shown) => {
      await mountWith(KITCHEN);
      await tapClose(0);
      await server().answer("device/close", reply, httpStatus);
      // The refusal is already known here but stays unreported until the status request has been
      // answered, about 10 s later.
      expect(toastTexts()).toEqual([]);
      expect(await labelsOver(19)).toEqual(Array(19).fill(CLOSE_LABEL));
      expect(overlayUp()).toBe(true);
      expect(commands()).toEqual(["device/close"]);
      await passAndAnswer(500);
      // Status 0 would normally announce success. After a refused close it must not, and only the
      // refusal's text appears.
      await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
      expect(toastTexts()).toEqual([shown]);
      expect(overlayUp()).toBe(false);
    },
  );

  test("the progress stays with the device being closed when a refresh moves its card", async () => {
    await mountWith(KITCHEN, BOILER);
    await tapClose(1);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(500);
    // BOILER is being closed at index 1. When it is the only record left, its index becomes 0;
    // when it is missing, the index becomes -1, which matches no card.
    for (const [list, index] of [
      [[BOILER], 0],
      [[KITCHEN], -1],
    ] as const) {
      void current().getDeviceList({ showLoading: false });
      await server().settle();
      await server().answer("device/list", listReply(...list));
      expect(current().closingIndex).toBe(index);
    }
  });

  test("two taps within a second start one close; a later one while unanswered starts another", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    // The tap at 999 ms is dropped and does not restart the window; otherwise the tap 1 ms later
    // would be dropped as well.
    await passAndAnswer(999);
    await tapClose(0);
    expect(commands()).toEqual(["device/close"]);
    await passAndAnswer(1);
    await tapClose(0);
    expect(commands()).toEqual(["device/close", "device/close"]);
  });

  test("a second close shows the whole animation again", async () => {
    await mountWith(KITCHEN);
    for (let round = 0; round < 2; round += 1) {
      toasts.mockClear();
      await tapClose(0);
      await server().answer("device/close", { code: 0 });
      // Each round must begin again at one dot and 0 ms, whatever the previous round left behind.
      expect([current().closeLabel, current().closeElapsedMs]).toEqual(["关闭中.", 0]);
      const labels = await labelsOver(20);
      expect(labels.filter((label) => label.startsWith("关闭中"))).toHaveLength(20);
      expect(current().closeElapsedMs).toBe(10_000);
      await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
      expect(toastTexts()).toEqual(["操作成功"]);
    }
  });

  test("a tap on another card while a close is under way changes nothing", async () => {
    await mountWith(KITCHEN, BOILER);
    await tapClose(0);
    // 1,500 ms is longer than the one-second tap window, so it is the close under way, not that
    // window, that holds back the other card.
    await passAndAnswer(1_500);
    await tapClose(1);
    expect(current().closingIndex).toBe(0);
    await server().answer("device/close", { code: 0 });
    // Tried again after the reply, since the rule has to hold during the animation as well as
    // before the server has answered.
    await tapClose(1);
    expect(current().closingIndex).toBe(0);
    await passAndAnswer(10_000);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect(commands()).toEqual(["device/close", "device/deviceCloseStatus"]);
    // Once it is over, another card can be closed.
    await tapClose(1);
    expect(current().closingIndex).toBe(1);
    expect(commands()).toEqual(["device/close", "device/deviceCloseStatus", "device/close"]);
  });

  test("a record without a mac sends the bare field name", async () => {
    await mountWith({ ...KITCHEN, mac: null });
    await tapClose(0);
    const close = await server().next("device/close");
    // A missing mac does not stop the close: null is sent as an empty value. An unbind without an
    // id, by contrast, sends nothing.
    expect(close.fields).toEqual([["mac", ""]]);
  });

  test("a list that goes away mid-close stops the animation and the wait, and leaves no overlay", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(2_000);
    const label = current().closeLabel;
    current().detach();
    expect(overlayUp()).toBe(false);
    // Long enough for the remaining 8 s of animation and the status request to have happened. The
    // label stays as it was at detach and is not reset.
    await passAndAnswer(20_000);
    expect(current().closeLabel).toBe(label);
    expect(commands()).toEqual(["device/close"]);
    expect(toasts).not.toHaveBeenCalled();
  });

  test("a close answered after the list has gone takes its overlay down", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    current().detach();
    // Here the list goes before the close is accepted. The late reply must start neither the 10 s
    // wait nor the status request.
    await server().answer("device/close", { code: 0 });
    expect(overlayUp()).toBe(false);
    await passAndAnswer(20_000);
    expect(commands()).toEqual(["device/close"]);
  });
});

import {
  BOILER,
  KITCHEN,
  listReply,
  listStateHarness,
  passAndAnswer,
} from "./device_screen_test_support";
import { CLOSE_LABEL, CLOSE_UNKNOWN } from "./device_screen_valve_close";
import { DataStorage } from "@/session/data_storage";
import { LOGIN_EXPIRED_TEXT } from "@/session/session";

const { server, mountWith, current, overlayUp, toastTexts, paths, spies } = listStateHarness();

/** The requests but the periodic loads, which go on meanwhile. */
function commands(): string[] {
  return paths().filter((path) => path !== "device/list");
}

/** The fields of every close command sent, in order. */
function closed(): string[] {
  return server()
    .received.filter((request) => request.path === "device/close")
    .map((request) => request.fields.map(([, value]) => value).join());
}

function labelOf(index: number): string {
  return current().closeLabelOf(current().deviceList[index], index);
}

function outcomeOf(index: number): string | null {
  return current().closeOutcomeOf(current().deviceList[index], index);
}

/** The labels of the card at `index` seen over `ticks` half-second steps. */
async function labelsOver(ticks: number, index = 0): Promise<string[]> {
  const seen: string[] = [];
  for (let tick = 0; tick < ticks; tick += 1) {
    await passAndAnswer(500);
    seen.push(labelOf(index));
  }
  return seen;
}

async function tapClose(index: number): Promise<void> {
  current().onClosePressed(index, current().deviceList[index]);
  await server().settle();
}

describe("one close", () => {
  test("the timeline of an accepted close", async () => {
    await mountWith(KITCHEN, BOILER);
    await tapClose(1);
    const close = await server().next("device/close");
    expect([close.method, close.fields]).toEqual(["POST", [["mac", BOILER.mac]]]);
    expect(overlayUp()).toBe(true);
    expect(labelOf(1)).toBe(CLOSE_LABEL);

    await server().answer("device/close", { code: 0, msg: "指令已发送" });
    expect(labelOf(1)).toBe("关闭中.");
    expect(labelOf(0)).toBe(CLOSE_LABEL);
    const labels = await labelsOver(19, 1);
    expect(labels.slice(0, 4)).toEqual(["关闭中..", "关闭中...", "关闭中.", "关闭中.."]);
    expect(commands()).not.toContain("device/deviceCloseStatus");

    // The 20th tick ends the animation; the status is asked for at the same moment.
    await passAndAnswer(500);
    const query = await server().next("device/deviceCloseStatus");
    expect([query.method, query.fields]).toEqual(["GET", [["mac", BOILER.mac]]]);
    const frozen = labelOf(1);
    expect(frozen).toMatch(/^关闭中/);
    expect(await labelsOver(3, 1)).toEqual([frozen, frozen, frozen]);
    expect(overlayUp()).toBe(true);

    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect(labelOf(1)).toBe(CLOSE_LABEL);
    expect(overlayUp()).toBe(false);
    expect(toastTexts()).toEqual(["操作成功"]);
    expect([outcomeOf(0), outcomeOf(1)]).toEqual([null, "操作成功"]);
    // The close's own reply message is never shown.
    expect(toastTexts()).not.toContain("指令已发送");
  });

  test.each<[string, unknown, number | undefined, string]>([
    ["status 0", { code: 0, data: { status: 0 } }, undefined, "操作成功"],
    ["status 1", { code: 0, data: { status: 1 } }, undefined, "操作超时"],
    ["status 2", { code: 0, data: { status: 2 } }, undefined, CLOSE_UNKNOWN],
    ["no status yet", { code: 0, data: {}, msg: "关闭中" }, undefined, CLOSE_UNKNOWN],
    ["a status that is a text", { code: 0, data: { status: "0" } }, undefined, CLOSE_UNKNOWN],
    ["data that is a text", { code: 0, data: "" }, undefined, CLOSE_UNKNOWN],
    ["a refusal with a message", { code: 3, msg: "设备未响应" }, undefined, "设备未响应"],
    ["a refusal without one", { code: 3 }, undefined, CLOSE_UNKNOWN],
    ["HTTP 500", { code: 0, data: { status: 0 } }, 500, CLOSE_UNKNOWN],
    ["a reply that is not JSON", "<html>", 200, CLOSE_UNKNOWN],
  ])(
    "a status read with %s: its outcome is told on the card and in a toast",
    async (_case, reply, status, shown) => {
      await mountWith(KITCHEN);
      await tapClose(0);
      await server().answer("device/close", { code: 0 });
      await passAndAnswer(10_000);
      await server().answer("device/deviceCloseStatus", reply, status);
      expect(toastTexts()).toEqual([shown]);
      expect(outcomeOf(0)).toBe(shown);
      expect(labelOf(0)).toBe(CLOSE_LABEL);
      expect(overlayUp()).toBe(false);
    },
  );

  test("a status read that gets no reply within 15 s tells that the outcome is unknown", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(10_000);
    await passAndAnswer(14_999);
    expect([toastTexts(), overlayUp()]).toEqual([[], true]);
    await passAndAnswer(1);
    expect(toastTexts()).toEqual([CLOSE_UNKNOWN]);
    expect(overlayUp()).toBe(false);
  });

  // The server keeps the outcome of the last close it took: after a refusal that is an earlier
  // close's, and "操作成功" would tell of a valve this command never shut.
  test.each<[string, unknown, string]>([
    ["with a message", { code: 1, msg: "设备离线" }, "设备离线"],
    ["without a message", { code: 1 }, "关闭失败，请稍后重试"],
  ])(
    "a close refused %s shows no dots, keeps the overlay 10 s, asks the status, then tells the refusal",
    async (_case, reply, shown) => {
      await mountWith(KITCHEN);
      await tapClose(0);
      await server().answer("device/close", reply);
      expect(toastTexts()).toEqual([]);
      expect(await labelsOver(19)).toEqual(Array(19).fill(CLOSE_LABEL));
      expect(overlayUp()).toBe(true);
      expect(commands()).toEqual(["device/close"]);
      await passAndAnswer(500);
      await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
      expect(toastTexts()).toEqual([shown]);
      expect(overlayUp()).toBe(false);
    },
  );

  // The command may have reached the device: what the server says of it decides.
  test.each<[string, unknown, number, unknown, string]>([
    ["HTTP 500, then closed", { code: 0 }, 500, { code: 0, data: { status: 0 } }, "操作成功"],
    ["not JSON, then timed out", "<html>", 200, { code: 0, data: { status: 1 } }, "操作超时"],
    ["HTTP 502, then unreadable", { code: 0 }, 502, "<html>", CLOSE_UNKNOWN],
  ])(
    "a close whose outcome is unknown (%s): the status read 10 s later decides",
    async (_case, reply, status, statusReply, shown) => {
      await mountWith(KITCHEN);
      await tapClose(0);
      await server().answer("device/close", reply, status);
      expect(await labelsOver(19)).toEqual(Array(19).fill(CLOSE_LABEL));
      expect([toastTexts(), overlayUp()]).toEqual([[], true]);
      await passAndAnswer(500);
      await server().answer("device/deviceCloseStatus", statusReply);
      expect(toastTexts()).toEqual([shown]);
      expect(overlayUp()).toBe(false);
    },
  );

  test("a command that gets no reply within 15 s: the status read 10 s later decides", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await passAndAnswer(15_000);
    expect(commands()).toEqual(["device/close"]);
    await passAndAnswer(9_999);
    expect(commands()).toEqual(["device/close"]);
    await passAndAnswer(1);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect(toastTexts()).toEqual(["操作成功"]);
  });

  test("a second close shows the whole animation again, and its outcome replaces the first's", async () => {
    await mountWith(KITCHEN);
    for (const [status, shown] of [
      [1, "操作超时"],
      [0, "操作成功"],
    ] as const) {
      spies().toasts.mockClear();
      await tapClose(0);
      // A close under way tells no outcome of an earlier one.
      expect(outcomeOf(0)).toBeNull();
      await server().answer("device/close", { code: 0 });
      expect(labelOf(0)).toBe("关闭中.");
      const labels = await labelsOver(20);
      expect(labels.filter((label) => label.startsWith("关闭中"))).toHaveLength(20);
      await server().answer("device/deviceCloseStatus", { code: 0, data: { status } });
      expect(toastTexts()).toEqual([shown]);
      expect(outcomeOf(0)).toBe(shown);
    }
  });

  test("a record without a mac sends the bare field name", async () => {
    await mountWith({ ...KITCHEN, mac: null });
    await tapClose(0);
    const close = await server().next("device/close");
    expect(close.fields).toEqual([["mac", ""]]);
  });
});

describe("taps on a card whose close is under way", () => {
  test("send nothing, at any moment until its outcome has been told", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await tapClose(0);
    await passAndAnswer(1_500);
    await tapClose(0);
    expect(closed()).toEqual([KITCHEN.mac]);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(5_000);
    await tapClose(0);
    await passAndAnswer(5_000);
    await tapClose(0);
    expect(commands()).toEqual(["device/close", "device/deviceCloseStatus"]);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect(toastTexts()).toEqual(["操作成功"]);
    // Once it is over, the valve can be closed again.
    await tapClose(0);
    expect(closed()).toEqual([KITCHEN.mac, KITCHEN.mac]);
  });
});

describe("closes of several devices", () => {
  test("a second device's close 1.5 s after the first goes out at once, each with its own label and outcome", async () => {
    await mountWith(KITCHEN, BOILER);
    await tapClose(0);
    await passAndAnswer(1_500);
    await tapClose(1);
    expect(closed()).toEqual([KITCHEN.mac, BOILER.mac]);
    await server().answer("device/close", { code: 0 });
    expect([labelOf(0), labelOf(1)]).toEqual(["关闭中.", CLOSE_LABEL]);
    await server().answer("device/close", { code: 1, msg: "设备离线" });
    await passAndAnswer(500);
    expect([labelOf(0), labelOf(1)]).toEqual(["关闭中..", CLOSE_LABEL]);

    // The first outcome leaves the overlay up for the second close.
    await passAndAnswer(9_500);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect([outcomeOf(0), outcomeOf(1)]).toEqual(["操作成功", null]);
    expect([labelOf(0), overlayUp()]).toEqual([CLOSE_LABEL, true]);
    await passAndAnswer(500);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect([outcomeOf(0), outcomeOf(1)]).toEqual(["操作成功", "设备离线"]);
    expect(toastTexts()).toEqual(["操作成功", "设备离线"]);
    expect(overlayUp()).toBe(false);
  });

  test("a list load answered during a close leaves the overlay up", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(5_000);
    void current().getDeviceList();
    await server().answer("device/list", listReply(KITCHEN));
    expect(overlayUp()).toBe(true);
    await passAndAnswer(5_000);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect(overlayUp()).toBe(false);
  });

  test("the progress stays with the device being closed when a refresh moves its card", async () => {
    await mountWith(KITCHEN, BOILER);
    await tapClose(1);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(500);
    await passAndAnswer(9_500);
    await server().answer("device/list", listReply(BOILER, KITCHEN));
    expect([labelOf(0), labelOf(1)]).toEqual(["关闭中...", CLOSE_LABEL]);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect([outcomeOf(0), outcomeOf(1)]).toEqual(["操作成功", null]);
  });
});

describe("an expired login", () => {
  test.each<[string, unknown, unknown]>([
    ["on the command", { code: 999, msg: "登录已失效，请重新登录" }, null],
    ["on the status read", { code: 0 }, { code: 999 }],
  ])("%s logs out with the expiry toast and tells no outcome", async (_case, close, status) => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await server().answer("device/close", close);
    if (status !== null) {
      await passAndAnswer(10_000);
      await server().answer("device/deviceCloseStatus", status);
    }
    expect(DataStorage.getToken()).toBeNull();
    expect(spies().resets).toHaveBeenCalledWith("login");
    expect(toastTexts()).toEqual([LOGIN_EXPIRED_TEXT]);
    expect(overlayUp()).toBe(false);
    await passAndAnswer(20_000);
    expect(commands()).toEqual(
      status === null ? ["device/close"] : ["device/close", "device/deviceCloseStatus"],
    );
  });
});

describe("a list that goes away", () => {
  test("mid-close stops the animation and the wait, and leaves no overlay", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(2_000);
    const label = labelOf(0);
    current().detach();
    expect(overlayUp()).toBe(false);
    await passAndAnswer(20_000);
    expect(labelOf(0)).toBe(CLOSE_LABEL);
    expect(label).toMatch(/^关闭中/);
    expect(commands()).toEqual(["device/close"]);
    expect(spies().toasts).not.toHaveBeenCalled();
  });

  test("before the command's answer: the answer takes nothing further", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    current().detach();
    expect(overlayUp()).toBe(false);
    await server().answer("device/close", { code: 0 });
    expect(overlayUp()).toBe(false);
    await passAndAnswer(20_000);
    expect(commands()).toEqual(["device/close"]);
  });

  test("before the status's answer: no outcome is told", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await server().answer("device/close", { code: 0 });
    await passAndAnswer(10_000);
    current().detach();
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect(spies().toasts).not.toHaveBeenCalled();
    expect(overlayUp()).toBe(false);
  });
});

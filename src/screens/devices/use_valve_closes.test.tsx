import { act } from "@testing-library/react-native";

import { CLOSE_LABEL, CLOSE_UNCONFIRMED, CLOSE_UNKNOWN } from "./device_checks";
import { listHarness, USER } from "./device_list_harness";
import { BOILER, KITCHEN, listReply, passAndAnswer } from "./device_screen_test_support";
import { UserLogin } from "@/api/data_model";
import { endSession, sessionStore, startSession } from "@/session/session";

// Screen tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

const {
  server,
  mountWith,
  unmount,
  overlayUp,
  toastTexts,
  paths,
  labelOf,
  outcomeOf,
  tapClose,
  macs,
} = listHarness();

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

function statusReads(): number {
  return commands().filter((path) => path === "device/deviceCloseStatus").length;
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

/** A close of the card at `index` that the server took, 10 s before its status read. */
async function acceptedClose(index = 0): Promise<void> {
  await tapClose(index);
  await server().answer("device/close", { code: 0 });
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
    expect(statusReads()).toBe(0);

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
      await acceptedClose();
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
    await acceptedClose();
    await passAndAnswer(10_000);
    await passAndAnswer(14_999);
    expect([toastTexts(), overlayUp()]).toEqual([[], true]);
    await passAndAnswer(1);
    expect(toastTexts()).toEqual([CLOSE_UNKNOWN]);
    expect(overlayUp()).toBe(false);
  });

  test("a second close shows the whole animation again, and its outcome replaces the first's", async () => {
    await mountWith(KITCHEN);
    for (const [status, shown] of [
      [1, "操作超时"],
      [0, "操作成功"],
    ] as const) {
      await tapClose(0);
      // A close under way tells no outcome of an earlier one.
      expect(outcomeOf(0)).toBeNull();
      await server().answer("device/close", { code: 0 });
      expect(labelOf(0)).toBe("关闭中.");
      const labels = await labelsOver(20);
      expect(labels.filter((label) => label.startsWith("关闭中"))).toHaveLength(20);
      await server().answer("device/deviceCloseStatus", { code: 0, data: { status } });
      expect(toastTexts().at(-1)).toBe(shown);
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

// The server answers "device/deviceCloseStatus" for the device's last close, whichever it was: for
// a command it did not take, or may never have got, that would tell of an earlier close.
describe("a close command that was not taken", () => {
  test.each<[string, unknown, string]>([
    ["with a message", { code: 1, msg: "设备离线" }, "设备离线"],
    ["without a message", { code: 1 }, "关闭失败，请稍后重试"],
  ])(
    "refused %s: the refusal is told at once, no status is read, the button is ready",
    async (_case, reply, shown) => {
      await mountWith(KITCHEN);
      await tapClose(0);
      await server().answer("device/close", reply);
      expect(toastTexts()).toEqual([shown]);
      expect(outcomeOf(0)).toBe(shown);
      expect([labelOf(0), overlayUp()]).toEqual([CLOSE_LABEL, false]);
      await passAndAnswer(20_000);
      expect(commands()).toEqual(["device/close"]);
    },
  );

  test.each<[string, unknown, number]>([
    ["HTTP 500", { code: 0 }, 500],
    ["HTTP 502", { code: 0 }, 502],
    ["a reply that is not JSON", "<html>", 200],
    ["a reply of the wrong shape", { code: "0" }, 200],
  ])(
    "of unknown outcome (%s): told so at once, no status is read, the button is ready",
    async (_case, reply, status) => {
      await mountWith(KITCHEN);
      await tapClose(0);
      await server().answer("device/close", reply, status);
      expect(toastTexts()).toEqual([CLOSE_UNCONFIRMED]);
      expect(outcomeOf(0)).toBe(CLOSE_UNCONFIRMED);
      expect([labelOf(0), overlayUp()]).toEqual([CLOSE_LABEL, false]);
      await passAndAnswer(20_000);
      expect(commands()).toEqual(["device/close"]);
      expect(toastTexts()).not.toContain("操作成功");
    },
  );

  test("never answered: told so as its 15 s limit ends, and no status is ever read", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await passAndAnswer(14_999);
    expect([toastTexts(), labelOf(0), overlayUp()]).toEqual([[], CLOSE_LABEL, true]);
    await passAndAnswer(1);
    expect(toastTexts()).toEqual([CLOSE_UNCONFIRMED]);
    expect(outcomeOf(0)).toBe(CLOSE_UNCONFIRMED);
    expect(overlayUp()).toBe(false);
    await passAndAnswer(30_000);
    expect(commands()).toEqual(["device/close"]);
    // The button is ready again: a new tap sends a new command.
    await tapClose(0);
    expect(closed()).toEqual([KITCHEN.mac, KITCHEN.mac]);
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
    await passAndAnswer(500);
    await server().answer("device/close", { code: 0 });
    expect([labelOf(0), labelOf(1)]).toEqual(["关闭中..", "关闭中."]);

    // The first outcome leaves the overlay up for the second close.
    await passAndAnswer(9_500);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect([outcomeOf(0), outcomeOf(1)]).toEqual(["操作成功", null]);
    expect([labelOf(0), overlayUp()]).toEqual([CLOSE_LABEL, true]);
    await passAndAnswer(500);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 1 } });
    expect([outcomeOf(0), outcomeOf(1)]).toEqual(["操作成功", "操作超时"]);
    expect(toastTexts()).toEqual(["操作成功", "操作超时"]);
    expect(overlayUp()).toBe(false);
  });

  test("one device's refused command tells only of it, while the other's close goes on", async () => {
    await mountWith(KITCHEN, BOILER);
    await acceptedClose(0);
    await tapClose(1);
    await server().answer("device/close", { code: 1, msg: "设备离线" });
    expect([outcomeOf(0), outcomeOf(1)]).toEqual([null, "设备离线"]);
    expect([labelOf(0), labelOf(1)]).toEqual(["关闭中.", CLOSE_LABEL]);
    await passAndAnswer(10_000);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect([outcomeOf(0), outcomeOf(1)]).toEqual(["操作成功", "设备离线"]);
    expect(statusReads()).toBe(1);
  });

  test("the progress stays with the device being closed when a refresh moves its card", async () => {
    await mountWith(KITCHEN, BOILER);
    await acceptedClose(1);
    await passAndAnswer(500);
    await passAndAnswer(9_500);
    await server().answer("device/list", listReply(BOILER, KITCHEN));
    expect(macs()).toEqual([BOILER.mac, KITCHEN.mac]);
    expect([labelOf(0), labelOf(1)]).toEqual(["关闭中...", CLOSE_LABEL]);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    expect([outcomeOf(0), outcomeOf(1)]).toEqual(["操作成功", null]);
  });
});

describe("an expired login", () => {
  test("on the command: the session ends, nothing is read and nothing kept", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await server().answer("device/close", { code: 999, msg: "登录已失效，请重新登录" });
    expect(sessionStore.getState().lastEnd).toBe("expired");
    expect(toastTexts()).toEqual([]);
    expect(overlayUp()).toBe(false);
    // The server never took the command: the next login has nothing to tell of it.
    act(() => startSession(new UserLogin(USER.uid, USER.mobile, "", "张三", "t-2")));
    await server().answer("device/list", listReply(KITCHEN));
    await passAndAnswer(20_000);
    expect(commands()).toEqual(["device/close"]);
  });
});

function logOut(): Promise<void> {
  act(() => endSession("logout"));
  return passAndAnswer(0);
}

/** Logs `user` in again `afterMs` after the session ended; the list's first load brings KITCHEN. */
async function logInAgain(user: UserLogin, afterMs = 60_000): Promise<void> {
  await passAndAnswer(afterMs);
  act(() => startSession(new UserLogin(user.uid, user.mobile, "", user.name, `t-${afterMs}`)));
  await server().answer("device/list", listReply(KITCHEN));
}

/**
 * Ends the session while the close of the first card, taken by the server 5 s after the list
 * was shown, waits for its status read (due 15 s after the list was shown).
 */
const SESSION_ENDS: [string, () => Promise<void>][] = [
  [
    "an expired login met by a poll",
    async () => {
      await passAndAnswer(5_000);
      await server().answer("device/list", { code: 999 });
    },
  ],
  [
    "an expired login met by the status read itself",
    async () => {
      await passAndAnswer(10_000);
      await server().answer("device/deviceCloseStatus", { code: 999 });
    },
  ],
  [
    "a logout",
    async () => {
      await passAndAnswer(3_000);
      await logOut();
    },
  ],
];

describe("a close the server took, when the session ends before its outcome is told", () => {
  test.each(SESSION_ENDS)(
    "after %s, the next login of the account reads it and tells it",
    async (_case, sessionEnds) => {
      await mountWith(KITCHEN);
      await passAndAnswer(5_000);
      await acceptedClose();
      await sessionEnds();
      expect(sessionStore.getState().token).toBeNull();
      expect(toastTexts()).toEqual([]);
      const readsBefore = statusReads();

      await logInAgain(USER);
      // The outcome has long been ready: it is read at once, by the device's mac.
      const read = await server().next("device/deviceCloseStatus");
      expect(read.fields).toEqual([["mac", KITCHEN.mac]]);
      expect(labelOf(0)).toMatch(/^关闭中/);
      await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
      expect(statusReads()).toBe(readsBefore + 1);
      expect(toastTexts()).toEqual(["操作成功"]);
      expect(outcomeOf(0)).toBe("操作成功");
      expect([labelOf(0), overlayUp()]).toEqual([CLOSE_LABEL, false]);
    },
  );

  test("a login within the 10 s reads it when its outcome is ready", async () => {
    await mountWith(KITCHEN);
    await acceptedClose();
    await passAndAnswer(2_000);
    await logOut();
    await logInAgain(USER, 3_000);
    await passAndAnswer(4_999);
    expect(statusReads()).toBe(0);
    await passAndAnswer(1);
    expect(statusReads()).toBe(1);
  });

  test.each<[string, unknown, number | undefined, string]>([
    ["status 1", { code: 0, data: { status: 1 } }, undefined, "操作超时"],
    ["no status", { code: 0, data: {} }, undefined, CLOSE_UNKNOWN],
    ["HTTP 500", { code: 0, data: { status: 0 } }, 500, CLOSE_UNKNOWN],
    ["a reply that is not JSON", "<html>", 200, CLOSE_UNKNOWN],
  ])("a read after the login with %s tells %s", async (_case, reply, status, shown) => {
    await mountWith(KITCHEN);
    await acceptedClose();
    await passAndAnswer(3_000);
    await logOut();
    await logInAgain(USER);
    await server().answer("device/deviceCloseStatus", reply, status);
    expect(toastTexts()).toEqual([shown]);
    expect(outcomeOf(0)).toBe(shown);
  });

  test("a read after the login that gets no reply tells that the outcome is unknown", async () => {
    await mountWith(KITCHEN);
    await acceptedClose();
    await passAndAnswer(3_000);
    await logOut();
    await logInAgain(USER);
    await passAndAnswer(15_000);
    expect(toastTexts()).toEqual([CLOSE_UNKNOWN]);
  });

  test("is told once: a later login reads nothing", async () => {
    await mountWith(KITCHEN);
    await acceptedClose();
    await passAndAnswer(3_000);
    await logOut();
    await logInAgain(USER);
    await server().answer("device/deviceCloseStatus", { code: 0, data: { status: 0 } });
    await logOut();
    await logInAgain(USER);
    await passAndAnswer(20_000);
    expect(statusReads()).toBe(1);
  });

  test.each<[string, UserLogin, number]>([
    ["another account logs in", new UserLogin(2, "13900139000", "", "李四", "t-9"), 60_000],
    ["the account logs in after more than 10 minutes", USER, 10 * 60 * 1000 + 1],
  ])("is forgotten when %s", async (_case, next, afterMs) => {
    await mountWith(KITCHEN);
    await acceptedClose();
    await passAndAnswer(3_000);
    await logOut();
    await logInAgain(next, afterMs);
    await passAndAnswer(20_000);
    expect(statusReads()).toBe(0);
    expect(toastTexts()).toEqual([]);
    // Nor told at a later login of the account it was made in.
    await logOut();
    await logInAgain(USER);
    await passAndAnswer(20_000);
    expect(statusReads()).toBe(0);
  });

  test("a list that merely goes, the session still on, keeps nothing", async () => {
    await mountWith(KITCHEN);
    await acceptedClose();
    await passAndAnswer(3_000);
    await unmount();
    await logOut();
    act(() => startSession(USER));
    await passAndAnswer(20_000);
    expect(statusReads()).toBe(0);
  });
});

describe("a list that goes away", () => {
  test("mid-close stops the animation and the wait, and leaves no overlay", async () => {
    await mountWith(KITCHEN);
    await acceptedClose();
    await passAndAnswer(2_000);
    expect(labelOf(0)).toMatch(/^关闭中/);
    await unmount();
    expect(overlayUp()).toBe(false);
    await passAndAnswer(20_000);
    expect(commands()).toEqual(["device/close"]);
    expect(toastTexts()).toEqual([]);
  });

  test("before the command's answer: the command is given up and nothing more is sent", async () => {
    await mountWith(KITCHEN);
    await tapClose(0);
    await unmount();
    expect(server().held).toEqual([]);
    await passAndAnswer(20_000);
    expect(commands()).toEqual(["device/close"]);
    expect(toastTexts()).toEqual([]);
  });

  test("before the status's answer: the read is given up and no outcome is told", async () => {
    await mountWith(KITCHEN);
    await acceptedClose();
    await passAndAnswer(10_000);
    expect(statusReads()).toBe(1);
    await unmount();
    expect(server().held).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

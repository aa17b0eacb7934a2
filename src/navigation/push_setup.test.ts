import { startPush } from "./push_setup";
import * as notificationPermission from "@/platform/notification_permission";
import type { PushClient, PushEventHandlers } from "@/platform/push";
import { openPreferences, readText, removePreference, writeText } from "@/session/preferences";
import { SimulatedPushClient } from "@/simulator/push";

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeAll(() => openPreferences());
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, "log").mockImplementation(() => {});
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function logLines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe("the set-up sequence", () => {
  test("runs its five steps in order with the push values", () => {
    const client = new SimulatedPushClient("reg-1");
    startPush(client);
    expect(client.calls).toEqual([
      { name: "addEventHandler" },
      { name: "setAuth", enable: true },
      {
        name: "setup",
        options: { appKey: "", channel: "theChannel", production: true, debug: false },
      },
      { name: "applyPushAuthority" },
      { name: "getRegistrationID" },
    ]);
  });

  test("returns before the id arrives, which is then logged and stored", async () => {
    removePreference("pushId");
    const client = new SimulatedPushClient("reg-2");
    startPush(client);
    await jest.advanceTimersByTimeAsync(999);
    expect(readText("pushId")).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(readText("pushId")).toBe("reg-2");
    expect(logLines()).toContain("[push] registration id: reg-2");
  });

  test("an empty id is logged but keeps the one stored before", async () => {
    await writeText("pushId", "reg-old");
    startPush(new SimulatedPushClient(""));
    await jest.advanceTimersByTimeAsync(1000);
    expect(logLines()).toContain("[push] registration id: ");
    expect(readText("pushId")).toBe("reg-old");
  });

  test("right after the authority step it asks to show notifications, and logs the answer", async () => {
    const asks = jest.spyOn(notificationPermission, "requestNotificationPermission");
    const client = new SimulatedPushClient("reg-6");
    const authority = jest.spyOn(client, "applyPushAuthority");
    const ids = jest.spyOn(client, "getRegistrationID");
    startPush(client);
    expect(asks).toHaveBeenCalledTimes(1);
    const [authorityAt, askAt, idAt] = [authority, asks, ids].map(
      (spy) => spy.mock.invocationCallOrder[0],
    );
    expect(authorityAt).toBeLessThan(askAt);
    expect(askAt).toBeLessThan(idAt);
    await jest.advanceTimersByTimeAsync(0);
    expect(logLines()).toContain("[push] notifications allowed");
  });

  test("a question that fails is logged and the set-up goes on", async () => {
    jest
      .spyOn(notificationPermission, "requestNotificationPermission")
      .mockRejectedValue(new Error("no activity to ask from"));
    await writeText("pushId", "reg-old");
    startPush(new SimulatedPushClient("reg-7"));
    await jest.advanceTimersByTimeAsync(1000);
    expect(warn.mock.calls.flat().join("\n")).toContain("no activity to ask from");
    expect(readText("pushId")).toBe("reg-7");
  });

  test("handlers that cannot be registered stop the set-up there", () => {
    const client = new SimulatedPushClient("reg-3");
    client.failHandlers = true;
    startPush(client);
    expect(client.calls).toEqual([{ name: "addEventHandler" }]);
    expect(warn).toHaveBeenCalledWith(
      "[push] the push handlers could not be registered; push stays off: the simulated push client refuses its handlers",
    );
  });

  test.each([
    ["a later step that throws", "setup" as const],
    ["a registration id that fails", "getRegistrationID" as const],
  ])("%s is logged, not thrown", async (_case, step) => {
    const client = new SimulatedPushClient("reg-4");
    const failure = new Error("native module missing");
    if (step === "setup")
      jest.spyOn(client, "setup").mockImplementation(() => {
        throw failure;
      });
    else jest.spyOn(client, "getRegistrationID").mockRejectedValue(failure);
    expect(() => startPush(client)).not.toThrow();
    await jest.advanceTimersByTimeAsync(1000);
    expect(warn.mock.calls.flat().join("\n")).toContain("native module missing");
  });
});

describe("the registration id once the connection is up", () => {
  // Android answers "" until the push connection is up; the connection event says when it is.
  test("a connection event that reports connected reads the id again and stores it", async () => {
    removePreference("pushId");
    const client = new SimulatedPushClient("");
    startPush(client);
    await jest.advanceTimersByTimeAsync(1000);
    expect(readText("pushId")).toBeNull();
    client.registrationId = "reg-late";
    client.deliver("onConnected", { connectEnable: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(readText("pushId")).toBe("reg-late");
    expect(logLines()).toContain("[push] registration id: reg-late");
  });

  test.each([[{ connectEnable: false }], [{}], [{ connectEnable: "true" }]])(
    "a connection event %j reads nothing",
    async (payload) => {
      const client = new SimulatedPushClient("reg-8");
      startPush(client);
      await jest.advanceTimersByTimeAsync(1000);
      const reads = jest.spyOn(client, "getRegistrationID");
      client.deliver("onConnected", payload);
      await jest.advanceTimersByTimeAsync(0);
      expect(reads).not.toHaveBeenCalled();
    },
  );

  test("an empty id at the connection keeps the one stored", async () => {
    await writeText("pushId", "reg-old");
    const client = new SimulatedPushClient("");
    startPush(client);
    await jest.advanceTimersByTimeAsync(1000);
    client.deliver("onConnected", { connectEnable: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(readText("pushId")).toBe("reg-old");
  });
});

describe("event handlers", () => {
  test.each<[keyof PushEventHandlers, string]>([
    ["onReceiveNotification", "notification received"],
    ["onOpenNotification", "notification opened"],
    ["onReceiveMessage", "custom message received"],
    ["onReceiveNotificationAuthorization", "notification authorisation"],
    ["onNotifyMessageUnShow", "notification not shown"],
    ["onInAppMessageShow", "in-app message shown"],
    ["onCommandResult", "command result"],
    ["onInAppMessageClick", "in-app message tapped"],
    ["onConnected", "connection state"],
  ])("%s writes one line with its label and payload", (event, label) => {
    const client = new SimulatedPushClient("reg-5");
    startPush(client);
    log.mockClear();
    expect(client.deliver(event, { title: "阀门已关闭", extras: { mac: "A4CF" } })).toBe(true);
    expect(logLines()).toEqual([`[push] ${label}: {"title":"阀门已关闭","extras":{"mac":"A4CF"}}`]);
  });

  test("a payload that cannot be written as JSON is still logged", () => {
    let handlers: PushEventHandlers | undefined;
    const client: PushClient = {
      addEventHandler: (given) => (handlers = given),
      setAuth: () => {},
      setup: () => {},
      applyPushAuthority: () => {},
      getRegistrationID: () => new Promise(() => {}),
    };
    startPush(client);
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    handlers?.onReceiveMessage(looped);
    expect(logLines()).toEqual(["[push] custom message received: [object Object]"]);
  });
});

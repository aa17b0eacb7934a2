import type { PushClient, PushEventHandlers } from "./index";
import { createJPushClient, type JCoreModule, type JPushModule } from "./jpush_client";
import type { SimulatedPushClient } from "@/simulator/push";

type Listener = (event: unknown) => void;

/** A stand-in for jpush-react-native: records calls, keeps listeners, answers the id lookup. */
function fakeJPush(answer: unknown = { registerID: "1a0018970af3b2c4d5e" }) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const listen = (name: string) => (callback: Listener) => {
    calls.push(name);
    listeners.set(name, callback);
  };
  const module = {
    addNotificationListener: listen("addNotificationListener"),
    addLocalNotificationListener: listen("addLocalNotificationListener"),
    addCustomMessageListener: listen("addCustomMessageListener"),
    addInappMessageListener: listen("addInappMessageListener"),
    addCommandEventListener: listen("addCommandEventListener"),
    addConnectEventListener: listen("addConnectEventListener"),
    setLoggerEnable: (enable: boolean) => calls.push(`setLoggerEnable(${enable})`),
    setBackgroundEnable: (enable: boolean) => calls.push(`setBackgroundEnable(${enable})`),
    init: (params: object) => calls.push(`init(${JSON.stringify(params)})`),
    getRegistrationID: (callback: (result: { registerID: string }) => void) => {
      calls.push("getRegistrationID");
      callback(answer as { registerID: string });
    },
  } as unknown as JPushModule;
  const emit = (name: string, event: unknown): void => listeners.get(name)?.(event);
  return { module, calls, emit };
}

function recordingHandlers(): { handlers: PushEventHandlers; seen: [string, unknown][] } {
  const seen: [string, unknown][] = [];
  const names: (keyof PushEventHandlers)[] = [
    "onReceiveNotification",
    "onOpenNotification",
    "onReceiveMessage",
    "onReceiveNotificationAuthorization",
    "onNotifyMessageUnShow",
    "onInAppMessageShow",
    "onCommandResult",
    "onInAppMessageClick",
    "onConnected",
  ];
  const handlers = Object.fromEntries(
    names.map((name) => [name, (payload: unknown) => seen.push([name, payload])]),
  ) as unknown as PushEventHandlers;
  return { handlers, seen };
}

describe("calls into the push modules", () => {
  test("the set-up keeps the connection in the background, passes key, channel and production; debug logging stays off", async () => {
    const jpush = fakeJPush();
    const jcore = { setAuth: jest.fn() } satisfies JCoreModule;
    const client = createJPushClient(jpush.module, jcore);

    client.addEventHandler(recordingHandlers().handlers);
    client.setAuth(true);
    client.setup({
      appKey: "0123456789abcdef01234567",
      channel: "theChannel",
      production: true,
      debug: false,
    });
    client.applyPushAuthority();
    await expect(client.getRegistrationID()).resolves.toBe("1a0018970af3b2c4d5e");

    expect(jcore.setAuth).toHaveBeenCalledWith(true);
    expect(jpush.calls).toEqual([
      "addNotificationListener",
      "addLocalNotificationListener",
      "addCustomMessageListener",
      "addInappMessageListener",
      "addCommandEventListener",
      "addConnectEventListener",
      "setLoggerEnable(false)",
      // Before init, or JPush 6 drops the connection (and the alarms) once the app is in the background.
      "setBackgroundEnable(true)",
      'init({"appKey":"0123456789abcdef01234567","channel":"theChannel","production":true})',
      "getRegistrationID",
    ]);
  });

  test.each([[null], [{}], [{ registerID: 42 }]])(
    "a lookup answering %p gives no id",
    async (answer) => {
      const client = createJPushClient(fakeJPush(answer).module, { setAuth: () => {} });
      await expect(client.getRegistrationID()).resolves.toBe("");
    },
  );
});

describe("events reach the matching handler", () => {
  test.each([
    [
      "NotificationEvent",
      "addNotificationListener",
      { notificationEventType: "notificationArrived" },
      "onReceiveNotification",
    ],
    [
      "NotificationEvent",
      "addNotificationListener",
      { notificationEventType: "notificationOpened" },
      "onOpenNotification",
    ],
    [
      "LocalNotificationEvent",
      "addLocalNotificationListener",
      { notificationEventType: "notificationOpened" },
      "onOpenNotification",
    ],
    ["CustomMessageEvent", "addCustomMessageListener", { content: "c" }, "onReceiveMessage"],
    [
      "InappMessageEvent",
      "addInappMessageListener",
      { inappEventType: "inappShow" },
      "onInAppMessageShow",
    ],
    [
      "InappMessageEvent",
      "addInappMessageListener",
      { inappEventType: "inappClick" },
      "onInAppMessageClick",
    ],
    ["CommandEvent", "addCommandEventListener", { command: 2003 }, "onCommandResult"],
    ["ConnectEvent", "addConnectEventListener", { connectEnable: true }, "onConnected"],
  ])("%s %j → %s", (_event, listener, payload, handler) => {
    const jpush = fakeJPush();
    const { handlers, seen } = recordingHandlers();
    createJPushClient(jpush.module, { setAuth: () => {} }).addEventHandler(handlers);
    jpush.emit(listener, payload);
    expect(seen).toEqual([[handler, payload]]);
  });

  test("an Android dismissal is logged as such, not taken for an arrival", () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    const jpush = fakeJPush();
    const { handlers, seen } = recordingHandlers();
    createJPushClient(jpush.module, { setAuth: () => {} }).addEventHandler(handlers);
    jpush.emit("addNotificationListener", { notificationEventType: "notificationDismissed" });
    expect(seen).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      '[push] notification dismissed: {"notificationEventType":"notificationDismissed"}',
    );
    log.mockRestore();
  });

  test("an event that is not a map still reaches its handler as one", () => {
    const jpush = fakeJPush();
    const { handlers, seen } = recordingHandlers();
    createJPushClient(jpush.module, { setAuth: () => {} }).addEventHandler(handlers);
    jpush.emit("addConnectEventListener", true);
    expect(seen).toEqual([["onConnected", { value: true }]]);
  });
});

/** Sets `__DEV__`, which Metro sets per build: true in development builds, false in release. */
function setDevelopment(development: boolean): void {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
}

describe("which client a phone build runs", () => {
  const saved = process.env.EXPO_PUBLIC_JPUSH_APP_KEY;
  const savedDev = __DEV__;
  afterEach(() => {
    process.env.EXPO_PUBLIC_JPUSH_APP_KEY = saved;
    setDevelopment(savedDev);
    jest.resetModules();
    jest.restoreAllMocks();
  });

  function loadNativeSide(
    key: string | undefined,
    development = true,
  ): {
    client: unknown;
    simulated: unknown;
    setAuth: jest.Mock;
    idsCanCome: boolean;
  } {
    if (key === undefined) delete process.env.EXPO_PUBLIC_JPUSH_APP_KEY;
    else process.env.EXPO_PUBLIC_JPUSH_APP_KEY = key;
    setDevelopment(development);
    const setAuth = jest.fn();
    jest.doMock("jpush-react-native", () => ({ __esModule: true, default: fakeJPush().module }));
    jest.doMock("jcore-react-native", () => ({ __esModule: true, default: { setAuth } }));
    let loaded!: ReturnType<typeof loadNativeSide>;
    jest.isolateModules(() => {
      const { pushClient, pushIdsCanCome } = jest.requireActual("./index.native");
      const { simulatedPush } = jest.requireActual("@/simulator/push");
      loaded = {
        client: pushClient,
        simulated: simulatedPush,
        setAuth,
        idsCanCome: pushIdsCanCome,
      };
    });
    return loaded;
  }

  test("with a push application key: the push modules", () => {
    const { client, simulated, setAuth, idsCanCome } = loadNativeSide("0123456789abcdef01234567");
    expect(client).not.toBe(simulated);
    expect(idsCanCome).toBe(true);
    (client as { setAuth(enable: boolean): void }).setAuth(true);
    expect(setAuth).toHaveBeenCalledWith(true);
  });

  test.each([[undefined], [""]])(
    "a development build with the key %p: the simulated client",
    (key) => {
      const { client, simulated, idsCanCome } = loadNativeSide(key);
      expect(client).toBe(simulated);
      expect(idsCanCome).toBe(true);
    },
  );

  test("a release build with a key: the push modules", () => {
    const { client, simulated, idsCanCome } = loadNativeSide("0123456789abcdef01234567", false);
    expect(client).not.toBe(simulated);
    expect(idsCanCome).toBe(true);
  });

  test.each([[undefined], [""]])(
    "a release build with the key %p registers no id, saying why once, and none is waited for",
    async (key) => {
      const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
      const { client, simulated, idsCanCome } = loadNativeSide(key, false);
      expect(client).not.toBe(simulated);
      expect(idsCanCome).toBe(false);
      const pushClient = client as PushClient;
      pushClient.addEventHandler(recordingHandlers().handlers);
      pushClient.setAuth(true);
      pushClient.setup({ appKey: "", channel: "theChannel", production: true, debug: false });
      pushClient.applyPushAuthority();
      await expect(pushClient.getRegistrationID()).resolves.toBe("");
      await expect(pushClient.getRegistrationID()).resolves.toBe("");
      expect(warn.mock.calls).toEqual([
        [
          "[push] this release build has no push application key (EXPO_PUBLIC_JPUSH_APP_KEY): it registers no id and receives no pushes",
        ],
      ]);
      expect((simulated as SimulatedPushClient).calls).toEqual([]);
    },
  );
});

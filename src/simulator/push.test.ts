import {
  DEMO_PUSH_ID,
  registrationDelayFromQuery,
  registrationIdFromQuery,
  SimulatedPushClient,
} from "./push";

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const OPTIONS = { appKey: "", channel: "theChannel", production: true, debug: false };

describe("registration id", () => {
  test("is issued a second after set-up, also to a caller that asked earlier", async () => {
    const client = new SimulatedPushClient("reg-9");
    client.setup(OPTIONS);
    let id: string | undefined;
    void client.getRegistrationID().then((issued) => (id = issued));
    await jest.advanceTimersByTimeAsync(999);
    expect(id).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(id).toBe("reg-9");
    await expect(client.getRegistrationID()).resolves.toBe("reg-9");
  });

  test("comes as late as the phone is set to issue it", async () => {
    const client = new SimulatedPushClient("reg-9", 8000);
    client.setup(OPTIONS);
    let id: string | undefined;
    void client.getRegistrationID().then((issued) => (id = issued));
    await jest.advanceTimersByTimeAsync(7999);
    expect(id).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(id).toBe("reg-9");
  });

  test.each([
    ["", 1000],
    ["?pushIdDelayMs=8000", 8000],
    ["?pushIdDelayMs=0", 0],
  ])("query %j issues it %p ms after set-up", (search, delay) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    expect(registrationDelayFromQuery(new URLSearchParams(search))).toBe(delay);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([["?pushIdDelayMs="], ["?pushIdDelayMs=-5"], ["?pushIdDelayMs=2.5s"]])(
    "query %j is logged and ignored",
    (search) => {
      const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
      expect(registrationDelayFromQuery(new URLSearchParams(search))).toBe(1000);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  test("is empty before set-up", async () => {
    await expect(new SimulatedPushClient("reg-9").getRegistrationID()).resolves.toBe("");
  });

  test.each([
    ["", DEMO_PUSH_ID],
    ["?pushId=", ""],
    ["?pushId=140fe1da9e", "140fe1da9e"],
  ])("query %j issues %j", (search, id) => {
    expect(registrationIdFromQuery(new URLSearchParams(search))).toBe(id);
  });
});

describe("record and announcement", () => {
  test("every call is recorded in order, and the log says once that push is simulated", () => {
    const client = new SimulatedPushClient();
    client.setAuth(true);
    client.setup(OPTIONS);
    client.applyPushAuthority();
    expect(client.calls).toEqual([
      { name: "setAuth", enable: true },
      { name: "setup", options: OPTIONS },
      { name: "applyPushAuthority" },
    ]);
    expect(jest.mocked(console.log).mock.calls).toEqual([
      ["[simulator] push is simulated: no push service is contacted"],
    ]);
  });

  test("events reach the handlers only once they are registered", () => {
    const client = new SimulatedPushClient();
    const onConnected = jest.fn();
    expect(client.deliver("onConnected", { connectEnable: true })).toBe(false);
    client.addEventHandler({
      onReceiveNotification: jest.fn(),
      onOpenNotification: jest.fn(),
      onReceiveMessage: jest.fn(),
      onReceiveNotificationAuthorization: jest.fn(),
      onNotifyMessageUnShow: jest.fn(),
      onInAppMessageShow: jest.fn(),
      onCommandResult: jest.fn(),
      onInAppMessageClick: jest.fn(),
      onConnected,
    });
    expect(client.deliver("onConnected", { connectEnable: true })).toBe(true);
    expect(onConnected).toHaveBeenCalledWith({ connectEnable: true });
  });
});

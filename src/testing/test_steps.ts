// Steps of app tests (not imported by the app): fake time that leaves Node's I/O running, so
// requests reach a real loopback server, presses, and the back key.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { BackHandler } from "react-native";

import type { RecordedRequest } from "./loopback_server";
import { openStoreAndClient, TestServer } from "@/api/test_server";

/** Fakes every timer but the ones Node's sockets need. */
export function useFakeTimersWithIo(): void {
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
}

/** Lets `ms` of fake time pass, running the promise callbacks that fall due on the way. */
export async function pass(ms = 1000): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Runs a user step and lets `ms` pass after it (a transition takes well under a second). */
export async function step(run: () => void, ms = 1000): Promise<void> {
  await act(async () => {
    run();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Presses what a user presses, then lets a transition's worth of time pass. */
export async function press(
  element: Parameters<typeof fireEvent.press>[0],
  ms = 1000,
): Promise<void> {
  await step(() => fireEvent.press(element), ms);
}

export function button(name: string | RegExp): ReturnType<typeof screen.getByRole> {
  return screen.getByRole("button", { name });
}

/** Lets one turn of the event loop pass for real, fake time standing still. */
export async function ioTurn(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Lets real time pass (fake time stands still) until `condition` holds; fails after 5 s. */
export async function waitForIo(condition: () => boolean, what: string): Promise<void> {
  // Fake timers stop Date too; the process clock goes on.
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`still waiting for ${what}`);
    await ioTurn();
  }
}

/** The requests the server got for one endpoint path, e.g. "device/qrcodeBind". */
export function requestsTo(server: TestServer, path: string): RecordedRequest[] {
  return server.requests.filter((request) => request.url === `/api/${path}`);
}

/** The form fields of a request body, in the order they were sent. */
export function formFields(request: RecordedRequest): [string, string][] {
  return [...new URLSearchParams(request.body).entries()];
}

/** A loopback server that the shared client talks to, for the whole test file. */
export function loopbackServer(): () => TestServer {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await TestServer.start();
    await openStoreAndClient(server.baseUrl);
  });
  beforeEach(() => server?.clear());
  afterAll(() => server?.close());
  return () => {
    if (server === null) throw new Error("the loopback server is not running");
    return server;
  };
}

// Android's back key: the newest handler first, until one takes the press.
type BackListener = () => boolean | null | undefined;

/** Records the app's back-key handlers; returns a press of the back key. */
export function fakeBackKey(): () => Promise<void> {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return async () => {
    await act(async () => {
      [...listeners].reverse().some((listener) => listener() === true);
      await jest.advanceTimersByTimeAsync(1000);
    });
  };
}

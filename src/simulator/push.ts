// The simulated push client: it issues the `pushId` query's registration id (a demo id when the
// query has none, no id when it is empty) a second after set-up, or as long as `pushIdDelayMs`
// says, records every call in order, and lets tests or the development panel deliver events to
// the registered handlers.
import { pageQuery } from "./page_query";
import { debugLog, logFailure } from "@/lib/logger";
import type { PushClient, PushEventHandlers, PushPayload, PushSetupOptions } from "@/platform/push";

export const DEMO_PUSH_ID = "1a0018970af3b2c4d5e";
/** How long after set-up the registration id is there, unless the query says otherwise. */
export const REGISTRATION_DELAY_MS = 1000;

export type PushCall =
  | { name: "addEventHandler" }
  | { name: "setAuth"; enable: boolean }
  | { name: "setup"; options: PushSetupOptions }
  | { name: "applyPushAuthority" }
  | { name: "getRegistrationID" };

/** `pushId=TEXT`: any text, also empty (no id). */
export function registrationIdFromQuery(query: URLSearchParams): string {
  return query.get("pushId") ?? DEMO_PUSH_ID;
}

/** `pushIdDelayMs=N`: whole milliseconds from set-up to the id; other values are logged and ignored. */
export function registrationDelayFromQuery(query: URLSearchParams): number {
  const value = query.get("pushIdDelayMs");
  if (value === null) return REGISTRATION_DELAY_MS;
  if (/^\d{1,9}$/.test(value)) return Number(value);
  logFailure("simulator", `ignoring pushIdDelayMs=${value}: expected whole milliseconds`);
  return REGISTRATION_DELAY_MS;
}

export class SimulatedPushClient implements PushClient {
  readonly calls: PushCall[] = [];
  /** The id issued once registration is done; "" issues none. */
  registrationId: string;
  /** Milliseconds from the first set-up to the registration. */
  readonly registrationDelayMs: number;
  /** Makes `addEventHandler` throw, as a client that cannot register its handlers would. */
  failHandlers = false;

  private _handlers: PushEventHandlers | null = null;
  private _registered: Promise<void> | null = null;
  private _announced = false;

  constructor(registrationId = DEMO_PUSH_ID, registrationDelayMs = REGISTRATION_DELAY_MS) {
    this.registrationId = registrationId;
    this.registrationDelayMs = registrationDelayMs;
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this._record({ name: "addEventHandler" });
    if (this.failHandlers) throw new Error("the simulated push client refuses its handlers");
    this._handlers = handlers;
  }

  setAuth(enable: boolean): void {
    this._record({ name: "setAuth", enable });
  }

  setup(options: PushSetupOptions): void {
    this._record({ name: "setup", options: { ...options } });
    this._registered ??= new Promise((resolve) => setTimeout(resolve, this.registrationDelayMs));
  }

  applyPushAuthority(): void {
    this._record({ name: "applyPushAuthority" });
  }

  /** Like the real client: "" before set-up; after it, the id once registration is done. */
  async getRegistrationID(): Promise<string> {
    this._record({ name: "getRegistrationID" });
    if (this._registered === null) return "";
    await this._registered;
    return this.registrationId;
  }

  /** Hands an event to the registered handlers, as the push service would; false when none are. */
  deliver(event: keyof PushEventHandlers, payload: PushPayload): boolean {
    if (this._handlers === null) return false;
    this._handlers[event](payload);
    return true;
  }

  private _record(call: PushCall): void {
    if (!this._announced) {
      this._announced = true;
      debugLog("[simulator] push is simulated: no push service is contacted");
    }
    this.calls.push(call);
  }
}

const query = pageQuery();
export const simulatedPush = new SimulatedPushClient(
  registrationIdFromQuery(query),
  registrationDelayFromQuery(query),
);

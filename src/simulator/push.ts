// The simulated push client: it issues the `pushId` query's registration id (a demo id when the
// query has none, no id when it is empty) about a second after set-up, records every call in
// order, and lets tests or the development panel deliver events to the registered handlers.
import { pageQuery } from "./page_query";
import { debugLog } from "@/lib/logger";
import type { PushClient, PushEventHandlers, PushPayload, PushSetupOptions } from "@/platform/push";

export const DEMO_PUSH_ID = "1a0018970af3b2c4d5e";
/** How long after set-up the registration id is there. */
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

export class SimulatedPushClient implements PushClient {
  readonly calls: PushCall[] = [];
  /** The id issued once registration is done; "" issues none. */
  registrationId: string;
  /** Makes `addEventHandler` throw, as a client that cannot register its handlers would. */
  failHandlers = false;

  private _handlers: PushEventHandlers | null = null;
  private _registered: Promise<void> | null = null;
  private _announced = false;

  constructor(registrationId = DEMO_PUSH_ID) {
    this.registrationId = registrationId;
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
    this._registered ??= new Promise((resolve) => setTimeout(resolve, REGISTRATION_DELAY_MS));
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

export const simulatedPush = new SimulatedPushClient(registrationIdFromQuery(pageQuery()));

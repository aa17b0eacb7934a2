// The push service client the app registers with. Metro picks index.native.ts (the push
// service's client when the build has a push application key; client_choice.ts says what runs
// without one) or index.web.ts (the simulated phone); this file gives the type checker the shape
// both implement.

/** What an event of the push service carries: a map of text keys. */
export type PushPayload = Record<string, unknown>;

/** One handler per event the push service reports. */
export interface PushEventHandlers {
  onReceiveNotification(payload: PushPayload): void;
  onOpenNotification(payload: PushPayload): void;
  /** A custom (pass-through) message, which shows no notification. */
  onReceiveMessage(payload: PushPayload): void;
  onReceiveNotificationAuthorization(payload: PushPayload): void;
  onNotifyMessageUnShow(payload: PushPayload): void;
  onInAppMessageShow(payload: PushPayload): void;
  onCommandResult(payload: PushPayload): void;
  onInAppMessageClick(payload: PushPayload): void;
  onConnected(payload: PushPayload): void;
}

export interface PushSetupOptions {
  /** The key the push service issued for this app: 24 lower-case hexadecimal characters. */
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** The operations of the push set-up, in the order the app makes them. */
export interface PushClient {
  /** Throws when the handlers cannot be registered. */
  addEventHandler(handlers: PushEventHandlers): void;
  /** The user's privacy authorisation, which must come before `setup`. */
  setAuth(enable: boolean): void;
  setup(options: PushSetupOptions): void;
  /** Asks for the right to show notifications (iOS); nothing further on Android. */
  applyPushAuthority(): void;
  /** The registration id of this installation; "" while it has none. */
  getRegistrationID(): Promise<string>;
}

/** The push application key of this build; "" for a build without push. */
export declare const pushAppKey: string;

/** False in a build whose client can never issue a registration id (a release without a key). */
export declare const pushIdsCanCome: boolean;

export declare const pushClient: PushClient;

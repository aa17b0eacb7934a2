// The push set-up that runs once per start after consent: handlers, privacy authorisation,
// set-up, notification authority, then the registration id, kept for login and registration to
// send to the server. Nothing here is waited for; the only thing shown is the system's question
// about notifications where the app must ask it (Android 13 and later).
import { keepPushId } from "./push_id";
import { debugLog, logFailure } from "@/lib/logger";
import { requestNotificationPermission } from "@/platform/notification_permission";
import {
  pushAppKey,
  pushClient,
  type PushClient,
  type PushEventHandlers,
  type PushPayload,
} from "@/platform/push";

export const PUSH_CHANNEL = "theChannel";

function payloadText(payload: PushPayload): string {
  try {
    return JSON.stringify(payload);
  } catch {
    return String(payload);
  }
}

function logEvent(label: string): (payload: PushPayload) => void {
  return (payload) => debugLog(`[push] ${label}: ${payloadText(payload)}`);
}

function storeRegistrationId(id: string): void {
  debugLog(`[push] registration id: ${id}`);
  keepPushId(id);
}

function readRegistrationId(client: PushClient): void {
  client
    .getRegistrationID()
    .then(storeRegistrationId)
    .catch((error: unknown) => logFailure("push", "no registration id", error));
}

// Notifications are shown by the push service itself; the app only notes what arrived.
function handlersFor(client: PushClient): PushEventHandlers {
  const logConnection = logEvent("connection state");
  return {
    onReceiveNotification: logEvent("notification received"),
    onOpenNotification: logEvent("notification opened"),
    onReceiveMessage: logEvent("custom message received"),
    onReceiveNotificationAuthorization: logEvent("notification authorisation"),
    onNotifyMessageUnShow: logEvent("notification not shown"),
    onInAppMessageShow: logEvent("in-app message shown"),
    onCommandResult: logEvent("command result"),
    onInAppMessageClick: logEvent("in-app message tapped"),
    onConnected: (payload) => {
      logConnection(payload);
      // On Android the id is empty until the connection is first up, so it is read again then.
      if (payload.connectEnable === true) readRegistrationId(client);
    },
  };
}

function askForNotifications(): void {
  requestNotificationPermission()
    .then((granted) => debugLog(`[push] notifications ${granted ? "allowed" : "not allowed"}`))
    .catch((error: unknown) =>
      logFailure("push", "the notification permission could not be asked for", error),
    );
}

/** Runs the set-up and returns without waiting for the registration id. */
export function startPush(client: PushClient = pushClient): void {
  try {
    client.addEventHandler(handlersFor(client));
  } catch (error) {
    logFailure("push", "the push handlers could not be registered; push stays off", error);
    return;
  }
  try {
    client.setAuth(true);
    client.setup({ appKey: pushAppKey, channel: PUSH_CHANNEL, production: true, debug: false });
    client.applyPushAuthority();
    askForNotifications();
    readRegistrationId(client);
  } catch (error) {
    logFailure("push", "the push set-up stopped", error);
  }
}

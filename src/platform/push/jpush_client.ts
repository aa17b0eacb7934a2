// The push client over jpush-react-native and jcore-react-native. The modules are handed in, so
// this file loads no native code and its calls can be checked against fakes of both.
import type JCore from "jcore-react-native";
import type JPush from "jpush-react-native";

import type { PushClient, PushEventHandlers, PushPayload } from "./index";
import { debugLog } from "@/lib/logger";

export type JPushModule = Pick<
  typeof JPush,
  | "addNotificationListener"
  | "addLocalNotificationListener"
  | "addCustomMessageListener"
  | "addInappMessageListener"
  | "addCommandEventListener"
  | "addConnectEventListener"
  | "setLoggerEnable"
  | "setBackgroundEnable"
  | "init"
  | "getRegistrationID"
>;
export type JCoreModule = Pick<typeof JCore, "setAuth">;

function asPayload(value: unknown): PushPayload {
  return typeof value === "object" && value !== null ? (value as PushPayload) : { value };
}

export function createJPushClient(jpush: JPushModule, jcore: JCoreModule): PushClient {
  return {
    addEventHandler(handlers: PushEventHandlers): void {
      // Arrivals, taps and (Android) dismissals share one event; its type tells them apart. A
      // dismissal is neither an arrival nor a tap, so it gets a line of its own.
      const onNotification = (event: unknown): void => {
        const payload = asPayload(event);
        const type = payload.notificationEventType;
        if (type === "notificationOpened") handlers.onOpenNotification(payload);
        else if (type === "notificationDismissed") {
          debugLog(`[push] notification dismissed: ${JSON.stringify(payload)}`);
        } else handlers.onReceiveNotification(payload);
      };
      jpush.addNotificationListener(onNotification);
      jpush.addLocalNotificationListener(onNotification);
      jpush.addCustomMessageListener((event) => handlers.onReceiveMessage(asPayload(event)));
      jpush.addInappMessageListener((event) => {
        const payload = asPayload(event);
        if (payload.inappEventType === "inappClick") handlers.onInAppMessageClick(payload);
        else handlers.onInAppMessageShow(payload);
      });
      jpush.addCommandEventListener((event) => handlers.onCommandResult(asPayload(event)));
      jpush.addConnectEventListener((event) => handlers.onConnected(asPayload(event)));
      // The React Native module forwards no authorisation result and no "not shown" event, so
      // those two handlers are never called on a phone.
    },

    setAuth(enable: boolean): void {
      jcore.setAuth(enable);
    },

    setup({ appKey, channel, production, debug }): void {
      jpush.setLoggerEnable(debug);
      // JPush 6 closes its connection when the app goes to the background, and with it the alarms
      // of a phone whose app is not open; this must come before init.
      jpush.setBackgroundEnable(true);
      // Android takes key and channel from the manifest placeholders the push plugin writes at
      // prebuild; iOS takes them from here.
      jpush.init({ appKey, channel, production });
    },

    applyPushAuthority(): void {
      // On iOS the module's set-up already asks for alert, badge and sound authority; Android 13's
      // question is not the push module's but the notification permission port's, which the
      // set-up asks right after this step. There is no further call to make.
    },

    getRegistrationID(): Promise<string> {
      return new Promise((resolve) => {
        jpush.getRegistrationID((result) => {
          const id: unknown = (result as { registerID?: unknown } | null)?.registerID;
          resolve(typeof id === "string" ? id : "");
        });
      });
    },
  };
}

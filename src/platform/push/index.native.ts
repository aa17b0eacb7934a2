import JCore from "jcore-react-native";
import JPush from "jpush-react-native";

import { simulatedPush } from "../../simulator/push";
import { pushAppKey } from "./app_key";
import type { PushClient } from "./index";
import { createJPushClient } from "./jpush_client";

export { pushAppKey };

// A build without a push application key has no push service to talk to; it runs the simulated
// client, as the web build does.
export const pushClient: PushClient =
  pushAppKey === "" ? simulatedPush : createJPushClient(JPush, JCore);

import JCore from "jcore-react-native";
import JPush from "jpush-react-native";

import { pushAppKey } from "./app_key";
import { choosePushClient, issuesPushIds } from "./client_choice";
import type { PushClient } from "./index";
import { createJPushClient } from "./jpush_client";
import { simulatedPush } from "@/simulator/push";

export { pushAppKey };

export const pushIdsCanCome: boolean = issuesPushIds({ appKey: pushAppKey, development: __DEV__ });

export const pushClient: PushClient = choosePushClient({
  appKey: pushAppKey,
  development: __DEV__,
  service: () => createJPushClient(JPush, JCore),
  simulated: simulatedPush,
});

import type { PushClient } from "./index";
import { simulatedPush } from "@/simulator/push";

export { pushAppKey } from "./app_key";

// The simulated phone can issue one; set to issue none, it is a phone whose id never comes.
export const pushIdsCanCome = true;

export const pushClient: PushClient = simulatedPush;

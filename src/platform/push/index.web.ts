import type { PushClient } from "./index";
import { simulatedPush } from "@/simulator/push";

export { pushAppKey } from "./app_key";

export const pushClient: PushClient = simulatedPush;

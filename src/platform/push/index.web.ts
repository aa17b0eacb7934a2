import { simulatedPush } from "../../simulator/push";
import type { PushClient } from "./index";

export { pushAppKey } from "./app_key";

export const pushClient: PushClient = simulatedPush;

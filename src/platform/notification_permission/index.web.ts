import { createNotificationPermission } from "./asking";
import { simulatedNotifications } from "@/simulator/notifications";

// The simulated phone shows no system question: asking answers what the setting says.
const status = async (): Promise<boolean> => simulatedNotifications.granted;

export const { isNotificationPermissionGranted, requestNotificationPermission } =
  createNotificationPermission({ status, ask: status });

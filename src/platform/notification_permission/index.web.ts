import { simulatedNotifications } from "../../simulator/notifications";

export async function isNotificationPermissionGranted(): Promise<boolean> {
  return simulatedNotifications.granted;
}

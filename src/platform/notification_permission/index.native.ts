import { getPermissionsAsync } from "expo-notifications";

export async function isNotificationPermissionGranted(): Promise<boolean> {
  const permission = await getPermissionsAsync();
  return permission.granted;
}

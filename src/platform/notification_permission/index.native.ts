import { getPermissionsAsync } from "expo-notifications";
import { PermissionsAndroid, Platform, type Permission } from "react-native";

import { createNotificationAsk } from "./android_ask";
import { createNotificationPermission } from "./asking";

async function status(): Promise<boolean> {
  const permission = await getPermissionsAsync();
  return permission.granted;
}

export const { isNotificationPermissionGranted, requestNotificationPermission } =
  createNotificationPermission({
    status,
    ask: createNotificationAsk({
      os: Platform.OS,
      version: Platform.Version,
      request: (permission) => PermissionsAndroid.request(permission as Permission),
      status,
    }),
  });

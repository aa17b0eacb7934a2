import JPush from "jpush-react-native";
import { type Permission, PermissionsAndroid, Platform } from "react-native";

import { createNotificationAsk } from "./android_ask";
import { createNotificationPermission } from "./asking";
import { createNotificationStatus } from "./status_query";

const status = createNotificationStatus({
  os: Platform.OS,
  version: Platform.Version,
  check: (permission) => PermissionsAndroid.check(permission as Permission),
  isNotificationEnabled: (callback) => JPush.isNotificationEnabled(callback),
});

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

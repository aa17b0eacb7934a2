// The home page's push-permission check: when the app may not show notifications, it explains why
// they are needed and leads to the system settings.
import { useEffect, useEffectEvent } from "react";

import { type DialogControl, useDialogControl } from "@/components/confirm_dialog";
import { debugLog, logFailure } from "@/lib/logger";
import { openAppSettings } from "@/platform/launcher";
import { isNotificationPermissionGranted } from "@/platform/notification_permission";

export const PUSH_PERMISSION_TITLE = "推送权限使用说明";
export const PUSH_PERMISSION_TEXT =
  "用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。";

/** "去设置": this app's page in the system settings. */
export function openNotificationSettings(): void {
  openAppSettings().catch((error: unknown) =>
    logFailure("push", "the settings page could not be opened", error),
  );
}

/**
 * Asks once per home page whether notifications are allowed; the returned control opens the
 * explanation when they are not, while the page is still there.
 */
export function usePushPermissionCheck(): DialogControl {
  const explanation = useDialogControl();
  const explain = useEffectEvent(() => explanation.open());
  useEffect(() => {
    let shown = true;
    isNotificationPermissionGranted().then(
      (granted) => {
        if (granted) debugLog("===推送权限已打开===");
        else if (shown) explain();
      },
      // Not knowing is no reason to send the user to the settings.
      (error: unknown) =>
        logFailure("push", "the notification permission could not be read", error),
    );
    return () => {
      shown = false;
    };
  }, []);
  return explanation;
}

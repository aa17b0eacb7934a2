// Explains why the app needs to show notifications when it may not, and leads to the settings.
import { DialogType, showCustomDialog } from "@/components/custom_dialog";
import { logFailure } from "@/lib/logger";
import { openAppSettings } from "@/platform/launcher";
import { isNotificationPermissionGranted } from "@/platform/notification_permission";

export const PUSH_PERMISSION_TEXT =
  "用于设备状态提醒,需要获取您的推送权限；\n可到设置中开启推送权限。";

function openSettings(): void {
  openAppSettings().catch((error: unknown) =>
    logFailure("push", "the settings page could not be opened", error),
  );
}

/**
 * Runs `onGranted` when notifications are allowed; otherwise explains why they are needed
 * (while `isMounted()` holds) and completes once that dialog has closed.
 */
export async function pushPermissionCheck(
  isMounted: () => boolean,
  onGranted: () => void,
): Promise<void> {
  let granted: boolean;
  try {
    granted = await isNotificationPermissionGranted();
  } catch (error) {
    // Not knowing is no reason to send the user to the settings.
    logFailure("push", "the notification permission could not be read", error);
    return;
  }
  if (granted) {
    onGranted();
    return;
  }
  if (!isMounted()) return;
  await showCustomDialog(
    DialogType.normal,
    "推送权限使用说明",
    "取消",
    "去设置",
    openSettings,
    undefined,
    PUSH_PERMISSION_TEXT,
  );
}

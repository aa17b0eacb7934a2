// Whether the phone shows this app's notifications now, from the phone's own answers: the push
// client's notification switch (which the user can turn off in Settings on any version), and on
// Android 13 (API 33) and later also the POST_NOTIFICATIONS permission, which starts refused.
import { ANDROID_POST_NOTIFICATIONS } from "./android_ask";

const ANDROID_13_API = 33;

export interface StatusPlatform {
  os: string;
  /** Platform.Version: the API level on Android. */
  version: number | string;
  /** PermissionsAndroid.check: whether a permission is granted; never prompts. */
  check(permission: string): Promise<boolean>;
  /**
   * jpush-react-native's isNotificationEnabled. Its Android side calls back with JPush's number
   * (1 on, 0 off, -1 when it could not tell), its iOS side with true or false (false also while
   * the user has not answered the system's question yet).
   */
  isNotificationEnabled(callback: (answer: unknown) => void): void;
}

/** The push client's switch: true or false, null when it could not tell. */
function pushSwitch(platform: StatusPlatform): Promise<boolean | null> {
  return new Promise((resolve, reject) => {
    try {
      platform.isNotificationEnabled((answer) => {
        if (answer === true || answer === 1) resolve(true);
        else if (answer === false || answer === 0) resolve(false);
        else resolve(null);
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Resolves true when notifications are shown; rejects when the phone cannot say. */
export function createNotificationStatus(platform: StatusPlatform): () => Promise<boolean> {
  return async () => {
    const android = platform.os === "android";
    const permissionAsked = android && Number(platform.version) >= ANDROID_13_API;
    if (permissionAsked && !(await platform.check(ANDROID_POST_NOTIFICATIONS))) return false;
    const enabled = await pushSwitch(platform);
    if (enabled !== null) return enabled;
    // With the permission granted, Android 13 and later show notifications unless the user
    // turned them off, which takes the permission back.
    if (permissionAsked) return true;
    throw new Error(`the push client cannot tell whether notifications are on (${platform.os})`);
  };
}

// Android 13 (API 33) made showing notifications a run-time permission that starts refused: an
// app that never asks has them off on every new install. Elsewhere there is nothing to ask here.

export const ANDROID_POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";

const ANDROID_13_API = 33;

export interface AskPlatform {
  os: string;
  /** Platform.Version: the API level on Android. */
  version: number | string;
  /** PermissionsAndroid.request: "granted" or another answer. */
  request(permission: string): Promise<string>;
  /** The status now, for platforms where nothing is asked. */
  status(): Promise<boolean>;
}

export function createNotificationAsk(platform: AskPlatform): () => Promise<boolean> {
  return async () => {
    if (platform.os !== "android" || Number(platform.version) < ANDROID_13_API) {
      return platform.status();
    }
    return (await platform.request(ANDROID_POST_NOTIFICATIONS)) === "granted";
  };
}

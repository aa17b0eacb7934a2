// Android asks at run time for what a scan or a connect needs: the two Bluetooth permissions
// from Android 12 (API 31) on, fine location before. Other platforms prompt by themselves.

export const ANDROID_BLUETOOTH_SCAN = "android.permission.BLUETOOTH_SCAN";
export const ANDROID_BLUETOOTH_CONNECT = "android.permission.BLUETOOTH_CONNECT";
export const ANDROID_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";

const ANDROID_12_API = 31;

export interface PermissionPlatform {
  os: string;
  /** Platform.Version: the API level on Android. */
  version: number | string;
  /** PermissionsAndroid.requestMultiple: each permission with "granted" or another answer. */
  requestMultiple(permissions: string[]): Promise<Record<string, string>>;
}

/** Resolves true when every permission a scan or connect needs is granted. */
export type BluetoothPermissionGate = () => Promise<boolean>;

export function createBluetoothPermissionGate(
  platform: PermissionPlatform,
): BluetoothPermissionGate {
  return async () => {
    if (platform.os !== "android") return true;
    const needed =
      Number(platform.version) >= ANDROID_12_API
        ? [ANDROID_BLUETOOTH_SCAN, ANDROID_BLUETOOTH_CONNECT]
        : [ANDROID_FINE_LOCATION];
    const answers = await platform.requestMultiple(needed);
    return needed.every((permission) => answers[permission] === "granted");
  };
}

// The app's native configuration. Build-time settings come from the environment:
// APP_VERSION, ANDROID_PACKAGE and IOS_BUNDLE_ID here, and the phone makers' push channels
// (MAKER_SETTINGS); the EXPO_PUBLIC_* settings are inlined into the JavaScript bundle by Metro
// (src/config.ts), and the push key also goes into the native projects.
import type { ConfigContext, ExpoConfig } from "expo/config";

import withJPush from "./plugins/with_jpush";
import { MAKER_SETTINGS } from "./plugins/with_jpush_makers";
import withOkHttpConnectTimeout from "./plugins/with_okhttp_connect_timeout";
import withReleaseNetworkSecurity from "./plugins/with_release_network_security";

const DEFAULT_APP_ID = "com.nuanyantong.app";

/** An unset or empty variable means its default. */
function setting(name: string, fallback: string): string {
  return process.env[name] || fallback;
}

export const usageTexts = {
  bluetooth: "添加燃气设备时需要使用蓝牙搜索并连接设备，为其配置Wi-Fi网络",
  camera: "扫描燃气设备上的二维码以添加设备",
  location:
    "暖焰通不使用您的位置。推送服务组件带有按位置推送的功能，本应用未使用，也不会获取您的位置",
} as const;

// Permissions that libraries merge into the manifest but the app never uses or asks for: the push
// SDK's optional location, phone-state, task and storage access, and the template's overlay and
// storage access. Location for Bluetooth scans on Android 11 and older comes separately, capped at
// API 30 (uses-permission-sdk-23), and is not affected.
const BLOCKED_ANDROID_PERMISSIONS = [
  "android.permission.ACCESS_BACKGROUND_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.READ_PHONE_STATE",
  "android.permission.GET_TASKS",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.SYSTEM_ALERT_WINDOW",
];

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const app: ExpoConfig = {
    ...config,
    name: "暖焰通",
    slug: "nuanyantong",
    // Links into the app (src/navigation/linking.ts).
    scheme: "nuanyantong",
    version: setting("APP_VERSION", "1.0.0"),
    orientation: "portrait",
    userInterfaceStyle: "light",
    ios: {
      bundleIdentifier: setting("IOS_BUNDLE_ID", DEFAULT_APP_ID),
      supportsTablet: false,
      // HTTPS and the platform's own cryptography only: exempt from the export declaration.
      config: { usesNonExemptEncryption: false },
      // The push SDK links Core Location for its geofences, and the store's upload check asks for
      // these texts whether or not the app ever asks for a location; this app never does.
      infoPlist: {
        NSLocationWhenInUseUsageDescription: usageTexts.location,
        NSLocationAlwaysAndWhenInUseUsageDescription: usageTexts.location,
      },
    },
    android: {
      package: setting("ANDROID_PACKAGE", DEFAULT_APP_ID),
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      // No cloud backup of the app's data; transfers to a new phone follow the secure store's rules.
      allowBackup: false,
    },
    web: { bundler: "metro", output: "single" },
    plugins: [
      [
        "react-native-ble-plx",
        {
          // Scans only look for gas devices by name; no location is derived from them, so Android
          // 12 and later need no location permission.
          neverForLocation: true,
          bluetoothAlwaysPermission: usageTexts.bluetooth,
        },
      ],
      [
        "expo-camera",
        {
          cameraPermission: usageTexts.camera,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // Keeps the login token and user record out of Android's cloud backups; no Face ID is used.
      ["expo-secure-store", { configureAndroidBackup: true, faceIDPermission: false }],
      // Android draws the light appearance too (userInterfaceStyle) when the phone is in dark mode.
      "expo-system-ui",
    ],
  };
  // Our own plugins are applied directly, so that their options are type-checked.
  const withPush = withJPush(app, {
    appKey: setting("EXPO_PUBLIC_JPUSH_APP_KEY", ""),
    channel: "theChannel",
    makerSettings: Object.fromEntries(MAKER_SETTINGS.map((name) => [name, setting(name, "")])),
    projectRoot,
  });
  return withReleaseNetworkSecurity(
    withOkHttpConnectTimeout(withPush, { connectTimeoutSeconds: 10 }),
  );
};

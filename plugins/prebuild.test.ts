// Generates both native projects the way a build machine does and checks what the app config and
// our plugins must put into them. Runs real commands, hence the long set-up timeout.

import plist, { type PlistObject } from "@expo/plist";
import { AndroidConfig, IOSConfig } from "expo/config-plugins";
import fs from "node:fs";

import { usageTexts } from "../app.config";
import { copyProject, linkedPackages, pathIn, removeCopy, runExpo } from "./temp_project";

const SETTINGS = {
  APP_VERSION: "2.3.4",
  ANDROID_PACKAGE: "com.example.gasapp",
  IOS_BUNDLE_ID: "com.example.gasapp.ios",
  EXPO_PUBLIC_JPUSH_APP_KEY: "0123456789abcdef01234567",
};
/** Keys of the form each maker issues, and service files, for a second project. */
const MAKER_SETTINGS = {
  JPUSH_XIAOMI_APP_ID: "2882303761520075843",
  JPUSH_XIAOMI_APP_KEY: "5982007558843",
  JPUSH_HONOR_APP_ID: "104512345",
  JPUSH_OPPO_APP_ID: "30123456",
  JPUSH_OPPO_APP_KEY: "9750b73879784014ae57aa6654fa96ab",
  JPUSH_OPPO_APP_SECRET: "396bc6aedc04422db94e186025845e35",
  JPUSH_VIVO_APP_ID: "105516852",
  JPUSH_VIVO_APP_KEY: "2f925e4ba58e56a5ddb00893a8364965",
  JPUSH_MEIZU_APP_ID: "140123",
  JPUSH_MEIZU_APP_KEY: "b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6",
  JPUSH_HUAWEI_SERVICES_FILE: "keys/agconnect-services.json",
  JPUSH_FCM_SERVICES_FILE: "keys/google-services.json",
};
const SERVICE_FILES = {
  "keys/agconnect-services.json":
    '{"client":{"app_id":"104000001","package_name":"com.example.gasapp"}}',
  "keys/google-services.json": '{"project_info":{"project_id":"gas-app"},"client":[]}',
};
const COMMAND_TIMEOUT = 10 * 60 * 1000;
const APP_SOURCES = ["android", "app", "src"];
const KOTLIN_DIR = [...APP_SOURCES, "main", "java", ...SETTINGS.ANDROID_PACKAGE.split(".")];
/** What our plugins edit in place, so a repeated prebuild must leave them as they are. */
const EDITED_ANDROID_FILES = [
  [...KOTLIN_DIR, "MainApplication.kt"],
  ["android", "app", "build.gradle"],
  [...APP_SOURCES, "main", "AndroidManifest.xml"],
];
/** What the makers' channels add to, besides the app module's build file. */
const MAKER_EDITED_FILES = [
  ["android", "build.gradle"],
  ["android", "app", "build.gradle"],
  ["android", "app", "agconnect-services.json"],
  ["android", "app", "google-services.json"],
];

let project: string | undefined;
/** The same app with every maker's channel configured; Android only. */
let makersProject: string | undefined;
/** Android files as the first prebuild wrote them, before a second prebuild over them. */
const firstAndroidFiles = new Map<string, string>();

function projectPath(...parts: string[]): string {
  return pathIn(project, ...parts);
}

function read(...parts: string[]): string {
  return fs.readFileSync(projectPath(...parts), "utf8");
}

function readMakers(...parts: string[]): string {
  return fs.readFileSync(pathIn(makersProject, ...parts), "utf8");
}

/** Prebuilds Android from scratch, then once more over what it made, as a build machine that keeps android/ does. */
async function prebuildAndroidTwice(
  copy: string,
  settings: Record<string, string>,
  afterFirst: () => void,
): Promise<void> {
  await runExpo(copy, ["prebuild", "--no-install", "--clean", "--platform", "android"], settings);
  afterFirst();
  await runExpo(copy, ["prebuild", "--no-install", "--platform", "android"], settings);
}

const firstMakerFiles = new Map<string, string>();

beforeAll(async () => {
  [project, makersProject] = await Promise.all([copyProject(), copyProject()]);
  const [plain, makers] = [project, makersProject];
  fs.mkdirSync(pathIn(makers, "keys"));
  for (const [file, text] of Object.entries(SERVICE_FILES))
    fs.writeFileSync(pathIn(makers, file), text);
  await Promise.all([
    (async () => {
      await runExpo(plain, ["prebuild", "--no-install", "--clean", "--platform", "ios"], SETTINGS);
      await prebuildAndroidTwice(plain, SETTINGS, () => {
        for (const file of EDITED_ANDROID_FILES)
          firstAndroidFiles.set(file.join("/"), read(...file));
      });
    })(),
    prebuildAndroidTwice(makers, { ...SETTINGS, ...MAKER_SETTINGS }, () => {
      for (const file of MAKER_EDITED_FILES) {
        firstMakerFiles.set(file.join("/"), readMakers(...file));
      }
    }),
  ]);
}, COMMAND_TIMEOUT);

afterAll(() => Promise.all([removeCopy(project), removeCopy(makersProject)]));

describe("Android project", () => {
  function manifest(variant: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
    return AndroidConfig.Manifest.readAndroidManifestAsync(
      projectPath(...APP_SOURCES, variant, "AndroidManifest.xml"),
    );
  }

  function permission(
    parsed: AndroidConfig.Manifest.AndroidManifest,
    element: "uses-permission" | "uses-permission-sdk-23",
    name: string,
  ): Record<string, string | undefined> | undefined {
    return parsed.manifest[element]?.find((entry) => entry.$["android:name"] === name)?.$;
  }

  function onCreateBody(): string {
    const source = read(...KOTLIN_DIR, "MainApplication.kt");
    const start = source.indexOf("override fun onCreate()");
    expect(start).toBeGreaterThan(-1);
    return source.slice(start, source.indexOf("loadReactNative(this)", start));
  }

  describe("permissions", () => {
    test.each([
      [
        "BLUETOOTH_SCAN, never for location",
        "uses-permission",
        "android.permission.BLUETOOTH_SCAN",
        { "android:usesPermissionFlags": "neverForLocation" },
      ],
      ["BLUETOOTH_CONNECT", "uses-permission", "android.permission.BLUETOOTH_CONNECT", {}],
      ["CAMERA", "uses-permission", "android.permission.CAMERA", {}],
      ["POST_NOTIFICATIONS", "uses-permission", "android.permission.POST_NOTIFICATIONS", {}],
      [
        "ACCESS_FINE_LOCATION up to Android 11 (API 30)",
        "uses-permission-sdk-23",
        "android.permission.ACCESS_FINE_LOCATION",
        { "android:maxSdkVersion": "30" },
      ],
    ] as const)("%s is requested", async (_label, element, name, expected) => {
      const entry = permission(await manifest("main"), element, name);
      expect(entry).toBeDefined();
      const { "android:name": _name, "tools:targetApi": _targetApi, ...attributes } = entry ?? {};
      expect(attributes).toEqual(expected);
    });

    test.each([
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_BACKGROUND_LOCATION",
      "android.permission.READ_PHONE_STATE",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ])("%s merged in by a library is removed", async (name) => {
      expect(permission(await manifest("main"), "uses-permission", name)?.["tools:node"]).toBe(
        "remove",
      );
    });

    test("the camera is used without the microphone", async () => {
      expect(
        permission(await manifest("main"), "uses-permission", "android.permission.RECORD_AUDIO"),
      ).toBeUndefined();
    });
  });

  describe("network security", () => {
    test("release builds refuse cleartext HTTP", async () => {
      const application = (await manifest("main")).manifest.application?.[0];
      expect(application?.$["android:usesCleartextTraffic"]).toBe("false");
    });

    test.each(["debug", "debugOptimized"])(
      "%s builds still reach the development server over HTTP",
      async (variant) => {
        const application = (await manifest(variant)).manifest.application?.[0]?.$ as
          Record<string, string> | undefined;
        expect(application?.["android:usesCleartextTraffic"]).toBe("true");
        expect(application?.["tools:replace"]).toBe("android:usesCleartextTraffic");
      },
    );
  });

  describe("HTTP client", () => {
    test("the OkHttp factory sets a 10-second connect timeout, no read or write timeout and no retry", () => {
      const factory = read(...KOTLIN_DIR, "NuanyanOkHttpClientFactory.kt");
      expect(factory).toMatch(
        new RegExp(`^package ${SETTINGS.ANDROID_PACKAGE.replace(/\./g, "\\.")}$`, "m"),
      );
      expect(factory).toMatch(/class NuanyanOkHttpClientFactory\([^)]*\) : OkHttpClientFactory/);
      expect(factory).toContain("OkHttpClientProvider.createClientBuilder(context)");
      expect(factory).toContain(".connectTimeout(10, TimeUnit.SECONDS)");
      expect(factory).toContain(".readTimeout(0, TimeUnit.MILLISECONDS)");
      expect(factory).toContain(".writeTimeout(0, TimeUnit.MILLISECONDS)");
      expect(factory).toContain(".retryOnConnectionFailure(false)");
    });

    test("MainApplication installs the factory before React Native starts", () => {
      const body = onCreateBody();
      expect(body).toMatch(
        /super\.onCreate\(\)[\s\S]*OkHttpClientProvider\.setOkHttpClientFactory\(NuanyanOkHttpClientFactory\(applicationContext\)\)/,
      );
      expect(read(...KOTLIN_DIR, "MainApplication.kt")).toMatch(
        /^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m,
      );
    });
  });

  describe("push client", () => {
    test("the app module gives the push SDK its key and channel", () => {
      const gradle = read("android", "app", "build.gradle");
      const defaultConfig = /^\s*defaultConfig\s*\{([\s\S]*?)^ {4}\}/m.exec(gradle)?.[1];
      expect(defaultConfig).toContain(
        `manifestPlaceholders += [JPUSH_APPKEY: "${SETTINGS.EXPO_PUBLIC_JPUSH_APP_KEY}", JPUSH_CHANNEL: "theChannel"]`,
      );
    });

    test("the push module learns when the app is in front", () => {
      expect(onCreateBody()).toContain("JPushModule.registerActivityLifecycle(this)");
    });

    test("nothing holds the push core back at process start: consent is given from JavaScript", () => {
      const source = read(...KOTLIN_DIR, "MainApplication.kt");
      expect(source).not.toContain("JCollectionAuth");
      expect(read("android", "app", "build.gradle")).not.toContain("cn.jiguang.sdk:jcore:");
    });
  });

  describe("alarm channel", () => {
    test("is of high importance, with sound and vibration, under the id the server sends", () => {
      const channel = read(...KOTLIN_DIR, "NuanyanAlarmChannel.kt");
      expect(channel).toMatch(
        new RegExp(`^package ${SETTINGS.ANDROID_PACKAGE.replace(/\./g, "\\.")}$`, "m"),
      );
      expect(channel).toContain('const val ID = "gas_alarm"');
      expect(channel).toContain(
        'NotificationChannel(ID, "燃气报警", NotificationManager.IMPORTANCE_HIGH)',
      );
      expect(channel).toContain("enableVibration(true)");
      expect(channel).not.toMatch(/setSound\(/);
      expect(channel).toContain("createNotificationChannel(channel)");
    });

    test("is made first thing at every process start, before React Native", () => {
      const statements = onCreateBody()
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== "" && !line.startsWith("//"));
      const afterSuper = statements[statements.indexOf("super.onCreate()") + 1];
      expect(afterSuper).toBe("NuanyanAlarmChannel.create(this)");
    });
  });

  describe("phone makers' channels", () => {
    const SDK_VERSION = /cn\.jiguang\.sdk:jpush:([\w.-]+)/.exec(
      fs.readFileSync(require.resolve("jpush-react-native/android/build.gradle"), "utf8"),
    )?.[1];

    function block(text: string, opening: RegExp): string {
      return new RegExp(`${opening.source}([\\s\\S]*?)^\\S*\\}`, "m").exec(text)?.[1] ?? "";
    }

    test("the push SDK's version is read from jpush-react-native", () => {
      expect(SDK_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
    });

    test.each([
      ["Xiaomi", "xiaomi", 'XIAOMI_APPID: "2882303761520075843", XIAOMI_APPKEY: "5982007558843"'],
      ["Honor", "honor", 'HONOR_APPID: "104512345"'],
      [
        "OPPO",
        "oppo",
        'OPPO_APPID: "OP-30123456", OPPO_APPKEY: "OP-9750b73879784014ae57aa6654fa96ab", OPPO_APPSECRET: "OP-396bc6aedc04422db94e186025845e35"',
      ],
      ["vivo", "vivo", 'VIVO_APPID: "105516852", VIVO_APPKEY: "2f925e4ba58e56a5ddb00893a8364965"'],
      [
        "Meizu",
        "meizu",
        'MEIZU_APPID: "MZ-140123", MEIZU_APPKEY: "MZ-b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6"',
      ],
    ])(
      "%s: its library at the push SDK's version, and its keys as placeholders",
      (_maker, library, placeholders) => {
        const gradle = readMakers("android", "app", "build.gradle");
        expect(block(gradle, /^dependencies\s*\{/)).toContain(
          `implementation("cn.jiguang.sdk.plugin:${library}:${SDK_VERSION}")`,
        );
        expect(block(gradle, /^\s*defaultConfig\s*\{/)).toContain(
          `manifestPlaceholders += [${placeholders}]`,
        );
      },
    );

    test("OPPO's SDK gets the libraries it needs beside it", () => {
      const dependencies = block(
        readMakers("android", "app", "build.gradle"),
        /^dependencies\s*\{/,
      );
      for (const library of ["com.google.code.gson:gson:", "commons-codec:commons-codec:"]) {
        expect(dependencies).toContain(`implementation("${library}`);
      }
    });

    test("Huawei: its library, its services file in the app module and its Gradle plugin", () => {
      const gradle = readMakers("android", "app", "build.gradle");
      expect(gradle).toContain(`implementation("cn.jiguang.sdk.plugin:huawei:${SDK_VERSION}")`);
      expect(gradle).toMatch(
        /^apply plugin: "com\.android\.application"\n(?:\/\/.*\n)?apply plugin: "com\.huawei\.agconnect"$/m,
      );
      expect(readMakers("android", "app", "agconnect-services.json")).toBe(
        SERVICE_FILES["keys/agconnect-services.json"],
      );
      const root = readMakers("android", "build.gradle");
      expect(block(root, /^buildscript\s*\{/)).toContain(
        "classpath('com.huawei.agconnect:agcp:1.9.1.301')",
      );
    });

    test("FCM: its library, google-services.json in the app module and Google's Gradle plugin", () => {
      const gradle = readMakers("android", "app", "build.gradle");
      expect(gradle).toContain(`implementation("cn.jiguang.sdk.plugin:fcm:${SDK_VERSION}")`);
      expect(gradle).toMatch(/^apply plugin: 'com\.google\.gms\.google-services'$/m);
      expect(readMakers("android", "app", "google-services.json")).toBe(
        SERVICE_FILES["keys/google-services.json"],
      );
      expect(readMakers("android", "build.gradle")).toContain(
        "classpath 'com.google.gms:google-services:",
      );
    });

    test.each([
      ["buildscript", /^buildscript\s*\{/],
      ["allprojects", /^allprojects\s*\{/],
    ])("the %s repositories end with Huawei's and Honor's", (_section, opening) => {
      const repositories = block(readMakers("android", "build.gradle"), opening)
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line.startsWith("maven") || line.endsWith("()"));
      expect(repositories.slice(-2)).toEqual([
        "maven { url 'https://developer.huawei.com/repo/' }",
        "maven { url 'https://developer.hihonor.com/repo' }",
      ]);
    });

    test("without the makers' settings, none of it is there", () => {
      const gradle = read("android", "app", "build.gradle");
      expect(gradle).not.toContain("cn.jiguang.sdk.plugin:");
      expect(gradle).not.toMatch(/agconnect|google-services/);
      expect(block(gradle, /^\s*defaultConfig\s*\{/)).not.toMatch(/XIAOMI|HONOR|OPPO|VIVO|MEIZU/);
      expect(read("android", "build.gradle")).not.toMatch(/huawei|hihonor|agcp|google-services/);
      for (const file of ["agconnect-services.json", "google-services.json"]) {
        expect(fs.existsSync(projectPath("android", "app", file))).toBe(false);
      }
    });

    test.each(MAKER_EDITED_FILES.map((file) => [file.join("/"), file]))(
      "a second prebuild leaves %s as the first one wrote it",
      (_name, file) => {
        expect(readMakers(...file)).toBe(firstMakerFiles.get(file.join("/")));
      },
    );
  });

  describe("a second prebuild over the generated project", () => {
    test.each(EDITED_ANDROID_FILES.map((file) => [file.at(-1), file]))(
      "leaves %s as the first one wrote it",
      (_name, file) => {
        expect(read(...file)).toBe(firstAndroidFiles.get(file.join("/")));
      },
    );

    test("keeps one of each line our plugins add", () => {
      const source = read(...KOTLIN_DIR, "MainApplication.kt");
      const gradle = read("android", "app", "build.gradle");
      const count = (text: string, line: string): number => text.split(line).length - 1;
      expect([
        count(source, "NuanyanAlarmChannel.create(this)"),
        count(source, "JPushModule.registerActivityLifecycle(this)"),
        count(source, "OkHttpClientProvider.setOkHttpClientFactory("),
        count(gradle, "manifestPlaceholders += [JPUSH_APPKEY"),
      ]).toEqual([1, 1, 1, 1]);
    });
  });

  describe("app settings", () => {
    test("package, version, name, orientation and Hermes", async () => {
      const gradle = read("android", "app", "build.gradle");
      expect(gradle).toContain(`applicationId '${SETTINGS.ANDROID_PACKAGE}'`);
      expect(gradle).toContain(`versionName "${SETTINGS.APP_VERSION}"`);
      expect(read(...APP_SOURCES, "main", "res", "values", "strings.xml")).toContain(
        '<string name="app_name">暖焰通</string>',
      );
      const activity = (await manifest("main")).manifest.application?.[0]?.activity?.[0];
      expect(activity?.$["android:screenOrientation"]).toBe("portrait");
      expect(read("android", "gradle.properties")).toMatch(/^hermesEnabled=true$/m);
    });

    test("no backup of the app's data, and secure storage stays out of device transfers", async () => {
      const application = (await manifest("main")).manifest.application?.[0]?.$;
      expect(application?.["android:allowBackup"]).toBe("false");
      expect(application?.["android:fullBackupContent"]).toBe("@xml/secure_store_backup_rules");
      expect(application?.["android:dataExtractionRules"]).toBe(
        "@xml/secure_store_data_extraction_rules",
      );
    });

    test("the light appearance holds in the phone's dark mode", () => {
      expect(read(...APP_SOURCES, "main", "res", "values", "strings.xml")).toContain(
        '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
      );
    });
  });
});

describe("iOS project", () => {
  function infoPlist(): PlistObject {
    return plist.parse(read("ios", "app", "Info.plist")) as PlistObject;
  }

  describe("usage texts and permissions", () => {
    test.each([
      ["NSBluetoothAlwaysUsageDescription", usageTexts.bluetooth],
      ["NSCameraUsageDescription", usageTexts.camera],
      ["NSLocationWhenInUseUsageDescription", usageTexts.location],
      ["NSLocationAlwaysAndWhenInUseUsageDescription", usageTexts.location],
    ])("%s explains why in Chinese", (key, text) => {
      expect(infoPlist()[key]).toBe(text);
      expect(text).toMatch(/[\u4e00-\u9fff]/);
    });

    test("no microphone or Face ID is asked for, and only the push SDK's location texts are there", () => {
      const keys = Object.keys(infoPlist());
      expect(keys).not.toContain("NSMicrophoneUsageDescription");
      expect(keys).not.toContain("NSFaceIDUsageDescription");
      expect(keys.filter((key) => key.startsWith("NSLocation")).sort()).toEqual([
        "NSLocationAlwaysAndWhenInUseUsageDescription",
        "NSLocationWhenInUseUsageDescription",
      ]);
    });

    test("the app declares that it uses no encryption beyond the exempt kinds", () => {
      expect(infoPlist().ITSAppUsesNonExemptEncryption).toBe(false);
    });
  });

  describe("network security", () => {
    test("the project's Info.plist allows neither arbitrary loads nor local networking", () => {
      expect(infoPlist().NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    });

    test("only Debug builds get local networking, after Info.plist is processed", () => {
      const xcode = IOSConfig.XcodeUtils.getPbxproj(projectPath());
      const target = xcode.getFirstTarget().firstTarget as { buildPhases: { comment: string }[] };
      const phaseComment = "Allow local networking in Debug builds";
      expect(target.buildPhases.map((phase) => phase.comment)).toContain(phaseComment);
      const phase = Object.values(
        xcode.hash.project.objects.PBXShellScriptBuildPhase as Record<string, unknown>,
      ).find(
        (entry): entry is { shellScript: string; inputPaths: string[] } =>
          typeof entry === "object" &&
          entry !== null &&
          (entry as { name?: string }).name === `"${phaseComment}"`,
      );
      expect(phase?.inputPaths).toEqual(['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"']);
      expect(phase?.shellScript).toMatch(/case \\"\$CONFIGURATION\\" in\\n {2}\*Debug\*\)/);
      expect(phase?.shellScript).toContain(
        "NSAppTransportSecurity:NSAllowsLocalNetworking bool true",
      );
    });
  });

  describe("push client", () => {
    test("the app has the push entitlement, and time-sensitive notifications for alarms", () => {
      const entitlements = plist.parse(read("ios", "app", "app.entitlements")) as PlistObject;
      expect(entitlements["aps-environment"]).toBe("development");
      expect(entitlements["com.apple.developer.usernotifications.time-sensitive"]).toBe(true);
    });

    test("the app delegate hands the device token and notifications to the push service", () => {
      const delegate = read("ios", "app", "AppDelegate.swift");
      const classBody = delegate.slice(
        delegate.indexOf("class AppDelegate: ExpoAppDelegate {"),
        delegate.indexOf("extension AppDelegate"),
      );
      expect(classBody).toMatch(
        /override func application\([^)]*didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\s*\)\s*\{\s*JPUSHService\.registerDeviceToken\(deviceToken\)/,
      );
      expect(delegate).toContain("extension AppDelegate: JPUSHRegisterDelegate {");
      expect(delegate).toMatch(
        /@objc func networkDidReceiveMessage\(_ notification: Notification\)/,
      );
      expect(read("ios", "app", "app-Bridging-Header.h")).toMatch(
        /#import "JPUSHService\.h"\n#import "RCTJPushEventQueue\.h"/,
      );
    });
  });

  describe("app settings", () => {
    test("bundle identifier, phone only, version, display name, portrait and Hermes", () => {
      const pbxproj = read("ios", "app.xcodeproj", "project.pbxproj");
      expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${SETTINGS.IOS_BUNDLE_ID}";`);
      expect(pbxproj).toContain('TARGETED_DEVICE_FAMILY = "1";');
      expect(pbxproj).not.toMatch(/TARGETED_DEVICE_FAMILY = "(?!1")/);
      const info = infoPlist();
      expect(info.CFBundleShortVersionString).toBe(SETTINGS.APP_VERSION);
      expect(info.CFBundleDisplayName).toBe("暖焰通");
      expect(info.UISupportedInterfaceOrientations).not.toContainEqual(
        expect.stringMatching(/Landscape/),
      );
      const podfileProperties = JSON.parse(read("ios", "Podfile.properties.json")) as Record<
        string,
        string
      >;
      expect(podfileProperties["expo.jsEngine"]).toBe("hermes");
    });
  });
});

describe("native libraries", () => {
  test.each(["android", "ios"] as const)(
    "%s autolinks the push client and the BLE library",
    async (platform) => {
      const linked = await linkedPackages(projectPath(), platform);
      for (const name of ["jpush-react-native", "jcore-react-native", "react-native-ble-plx"]) {
        expect([name, linked[name]?.platforms[platform]]).toEqual([name, expect.any(Object)]);
      }
    },
    COMMAND_TIMEOUT,
  );
});

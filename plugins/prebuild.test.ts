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
const COMMAND_TIMEOUT = 10 * 60 * 1000;
const APP_SOURCES = ["android", "app", "src"];
const KOTLIN_DIR = [...APP_SOURCES, "main", "java", ...SETTINGS.ANDROID_PACKAGE.split(".")];
/** What our plugins edit in place, so a repeated prebuild must leave them as they are. */
const EDITED_ANDROID_FILES = [
  [...KOTLIN_DIR, "MainApplication.kt"],
  ["android", "app", "build.gradle"],
  [...APP_SOURCES, "main", "AndroidManifest.xml"],
];

let project: string | undefined;
/** Android files as the first prebuild wrote them, before a second prebuild over them. */
const firstAndroidFiles = new Map<string, string>();

function projectPath(...parts: string[]): string {
  return pathIn(project, ...parts);
}

function read(...parts: string[]): string {
  return fs.readFileSync(projectPath(...parts), "utf8");
}

beforeAll(async () => {
  project = await copyProject();
  for (const platform of ["android", "ios"]) {
    await runExpo(
      project,
      ["prebuild", "--no-install", "--clean", "--platform", platform],
      SETTINGS,
    );
  }
  for (const file of EDITED_ANDROID_FILES) firstAndroidFiles.set(file.join("/"), read(...file));
  // A build machine that keeps android/ between builds prebuilds over what is there.
  await runExpo(project, ["prebuild", "--no-install", "--platform", "android"], SETTINGS);
}, COMMAND_TIMEOUT);

afterAll(() => removeCopy(project));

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

  describe("HTTP connect timeout", () => {
    test("the OkHttp factory sets a 10-second connect timeout and no read or write timeout", () => {
      const factory = read(...KOTLIN_DIR, "NuanyanOkHttpClientFactory.kt");
      expect(factory).toMatch(
        new RegExp(`^package ${SETTINGS.ANDROID_PACKAGE.replace(/\./g, "\\.")}$`, "m"),
      );
      expect(factory).toMatch(/class NuanyanOkHttpClientFactory\([^)]*\) : OkHttpClientFactory/);
      expect(factory).toContain("OkHttpClientProvider.createClientBuilder(context)");
      expect(factory).toContain(".connectTimeout(10, TimeUnit.SECONDS)");
      expect(factory).toContain(".readTimeout(0, TimeUnit.MILLISECONDS)");
      expect(factory).toContain(".writeTimeout(0, TimeUnit.MILLISECONDS)");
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

    test("the push core collects nothing until consent: its authorisation is false first thing", () => {
      const statements = onCreateBody()
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== "" && !line.startsWith("//"));
      const afterSuper = statements[statements.indexOf("super.onCreate()") + 1];
      expect(afterSuper).toBe("JCollectionAuth.setAuth(this, false)");
      expect(read(...KOTLIN_DIR, "MainApplication.kt")).toMatch(
        /^import cn\.jiguang\.api\.utils\.JCollectionAuth$/m,
      );
    });

    test("the app module compiles against the JCore SDK that jcore-react-native uses", () => {
      const library = read("node_modules", "jcore-react-native", "android", "build.gradle");
      const version = /cn\.jiguang\.sdk:jcore:([\w.-]+)/.exec(library)?.[1];
      expect(version).toBeDefined();
      const dependencies = /^dependencies\s*\{([\s\S]*?)^\}/m.exec(
        read("android", "app", "build.gradle"),
      )?.[1];
      expect(dependencies).toContain(`implementation("cn.jiguang.sdk:jcore:${version}")`);
    });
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
        count(source, "JCollectionAuth.setAuth(this, false)"),
        count(source, "JPushModule.registerActivityLifecycle(this)"),
        count(source, "OkHttpClientProvider.setOkHttpClientFactory("),
        count(gradle, "cn.jiguang.sdk:jcore:"),
        count(gradle, "manifestPlaceholders += [JPUSH_APPKEY"),
      ]).toEqual([1, 1, 1, 1, 1]);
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

    test("secure storage stays out of Android backups", async () => {
      const application = (await manifest("main")).manifest.application?.[0]?.$;
      expect(application?.["android:fullBackupContent"]).toBe("@xml/secure_store_backup_rules");
      expect(application?.["android:dataExtractionRules"]).toBe(
        "@xml/secure_store_data_extraction_rules",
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
    ])("%s explains why in Chinese", (key, text) => {
      expect(infoPlist()[key]).toBe(text);
      expect(text).toMatch(/[\u4e00-\u9fff]/);
    });

    test("no microphone, Face ID or location is asked for", () => {
      const keys = Object.keys(infoPlist());
      expect(keys).not.toContain("NSMicrophoneUsageDescription");
      expect(keys).not.toContain("NSFaceIDUsageDescription");
      expect(keys.filter((key) => key.startsWith("NSLocation"))).toEqual([]);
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
    test("the app has the push entitlement", () => {
      const entitlements = plist.parse(read("ios", "app", "app.entitlements")) as PlistObject;
      expect(entitlements["aps-environment"]).toBe("development");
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

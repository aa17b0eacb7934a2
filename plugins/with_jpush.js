// @ts-check
// Native side of the push client (jpush-react-native with jcore-react-native; both are autolinked).
// Android reads the application key and the channel from manifest placeholders of the app module,
// and the push core is kept from collecting anything until the user has agreed (JavaScript gives
// the authorisation after consent). iOS takes key and channel from the JavaScript set-up call, but
// the push module makes the app delegate its notification delegate and the observer of custom
// messages, so the app delegate must answer them.
const {
  AndroidConfig,
  CodeGenerator,
  IOSConfig,
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
} = require("expo/config-plugins");
const fs = require("node:fs");
const path = require("node:path");

const { withOnCreateStatement } = require("./main_application_edit");

/**
 * @typedef {object} JPushProps
 * @property {string} appKey the key issued by the push service; empty for builds that run the simulated push client
 * @property {string} channel
 */

const APP_KEY_FORM = /^[0-9a-f]{24}$/;
const CHANNEL_FORM = /^[A-Za-z0-9_-]+$/;

/** @param {JPushProps} props */
function checkProps({ appKey, channel }) {
  if (appKey !== "" && !APP_KEY_FORM.test(appKey)) {
    throw new Error(
      "EXPO_PUBLIC_JPUSH_APP_KEY must be the 24 lower-case hexadecimal characters issued by the push service.",
    );
  }
  if (!CHANNEL_FORM.test(channel)) {
    throw new Error(`The push channel must be letters, digits, "_" or "-", not "${channel}".`);
  }
}

/** @type {import("expo/config-plugins").ConfigPlugin<JPushProps>} */
const withManifestPlaceholders = (config, { appKey, channel }) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = CodeGenerator.mergeContents({
      src: config.modResults.contents,
      newSrc: `        manifestPlaceholders += [JPUSH_APPKEY: "${appKey}", JPUSH_CHANNEL: "${channel}"]`,
      tag: "jpush-manifest-placeholders",
      anchor: /^\s*defaultConfig\s*\{/,
      offset: 1,
      comment: "//",
    }).contents;
    return config;
  });

/**
 * The JCore SDK version that jcore-react-native builds against. The app module compiles against
 * the same one: the library keeps the SDK to itself (an `implementation` dependency).
 * @param {string} projectRoot
 */
function jcoreSdkVersion(projectRoot) {
  const library = path.dirname(
    require.resolve("jcore-react-native/package.json", { paths: [projectRoot] }),
  );
  const gradle = fs.readFileSync(path.join(library, "android", "build.gradle"), "utf8");
  const version = /["']cn\.jiguang\.sdk:jcore:([^"']+)["']/.exec(gradle)?.[1];
  if (version === undefined) {
    throw new Error("The JCore SDK version is not in jcore-react-native's android/build.gradle.");
  }
  return version;
}

/**
 * Until the user agrees, the push core must not start itself and read device details (privacy
 * reviews check for that): its collection authorisation is false from the start of the process.
 * @type {import("expo/config-plugins").ConfigPlugin}
 */
const withCollectionWithheld = (config) => {
  config = withAppBuildGradle(config, (config) => {
    const version = jcoreSdkVersion(config.modRequest.projectRoot);
    config.modResults.contents = CodeGenerator.mergeContents({
      src: config.modResults.contents,
      newSrc: `    implementation("cn.jiguang.sdk:jcore:${version}")`,
      tag: "jcore-sdk",
      anchor: /^dependencies\s*\{/,
      offset: 1,
      comment: "//",
    }).contents;
    return config;
  });
  return withOnCreateStatement(config, {
    tag: "jcore-collection-auth",
    importLine: "import cn.jiguang.api.utils.JCollectionAuth",
    statement: "JCollectionAuth.setAuth(this, false)",
  });
};

/**
 * Android 13 and later show notifications only with this permission, which the app asks for
 * after consent. The push SDK declares it too; the app states it itself.
 * @type {import("expo/config-plugins").ConfigPlugin}
 */
const withNotificationPermission = (config) =>
  AndroidConfig.Permissions.withPermissions(config, ["android.permission.POST_NOTIFICATIONS"]);

/**
 * Lets the push module know whether an activity is in front, so that a tapped notification does
 * not relaunch an app that is already visible.
 * @type {import("expo/config-plugins").ConfigPlugin}
 */
const withActivityLifecycle = (config) =>
  withOnCreateStatement(config, {
    tag: "jpush-activity-lifecycle",
    importLine: "import cn.jiguang.plugins.push.JPushModule",
    statement: "JPushModule.registerActivityLifecycle(this)",
  });

/**
 * Push needs the APNs entitlement; Xcode switches it to production when an archive is exported
 * for the store.
 * @type {import("expo/config-plugins").ConfigPlugin}
 */
const withPushEntitlement = (config) =>
  withEntitlementsPlist(config, (config) => {
    config.modResults["aps-environment"] ??= "development";
    return config;
  });

/** @type {import("expo/config-plugins").ConfigPlugin} */
const withBridgingHeader = (config) =>
  withDangerousMod(config, [
    "ios",
    async (config) => {
      const { projectRoot, projectName } = config.modRequest;
      const header = path.join(
        IOSConfig.Paths.getSourceRoot(projectRoot),
        `${projectName}-Bridging-Header.h`,
      );
      const contents = await fs.promises.readFile(header, "utf8");
      await fs.promises.writeFile(
        header,
        CodeGenerator.mergeContents({
          src: contents,
          newSrc: '#import "JPUSHService.h"\n#import "RCTJPushEventQueue.h"',
          tag: "jpush-headers",
          anchor: /^/,
          offset: 0,
          comment: "//",
        }).contents,
      );
      return config;
    },
  ]);

const DEVICE_TOKEN_HANDOVER = `  // The push service registers this installation with its APNs device token.
  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }`;

// Event names and queues are the ones the push module observes and replays.
const NOTIFICATION_FORWARDING = `extension AppDelegate: JPUSHRegisterDelegate {
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter!,
    willPresent notification: UNNotification!,
    withCompletionHandler completionHandler: ((Int) -> Void)!
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      postPushEvent("J_APNS_NOTIFICATION_ARRIVED_EVENT", userInfo)
    } else {
      postPushEvent("J_LOCAL_NOTIFICATION_ARRIVED_EVENT", userInfo)
    }
    completionHandler(Int(UNNotificationPresentationOptions([.banner, .list, .sound, .badge]).rawValue))
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter!,
    didReceive response: UNNotificationResponse!,
    withCompletionHandler completionHandler: (() -> Void)!
  ) {
    let userInfo = response.notification.request.content.userInfo
    // Queued as well: when the tap started the app, the module replays it once JavaScript is up.
    let queue = RCTJPushEventQueue.sharedInstance()
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      queue._notificationQueue?.insert(userInfo, at: 0)
      postPushEvent("J_APNS_NOTIFICATION_OPENED_EVENT", userInfo)
    } else {
      queue._localNotificationQueue?.insert(userInfo, at: 0)
      postPushEvent("J_LOCAL_NOTIFICATION_OPENED_EVENT", userInfo)
    }
    completionHandler()
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter!,
    openSettingsFor notification: UNNotification!
  ) {}

  func jpushNotificationAuthorization(
    _ status: JPAuthorizationStatus,
    withInfo info: [AnyHashable: Any]!
  ) {}

  // Custom (pass-through) messages, which the push module observes on the app delegate.
  @objc func networkDidReceiveMessage(_ notification: Notification) {
    postPushEvent("J_CUSTOM_NOTIFICATION_EVENT", notification.userInfo)
  }

  private func postPushEvent(_ name: String, _ userInfo: [AnyHashable: Any]?) {
    NotificationCenter.default.post(name: Notification.Name(name), object: userInfo)
  }
}`;

/** @type {import("expo/config-plugins").ConfigPlugin} */
const withAppDelegateForwarding = (config) =>
  withAppDelegate(config, (config) => {
    if (config.modResults.language !== "swift") {
      throw new Error("AppDelegate is expected in Swift.");
    }
    const edits = [
      {
        newSrc: "import UserNotifications",
        tag: "jpush-import",
        anchor: /^import React$/,
        offset: 1,
      },
      {
        newSrc: DEVICE_TOKEN_HANDOVER,
        tag: "jpush-device-token",
        anchor: /^class AppDelegate: ExpoAppDelegate \{/,
        offset: 1,
      },
      {
        newSrc: NOTIFICATION_FORWARDING,
        tag: "jpush-notification-forwarding",
        anchor: /^class ReactNativeDelegate/,
        offset: 0,
      },
    ];
    config.modResults.contents = edits.reduce(
      (src, edit) => CodeGenerator.mergeContents({ src, comment: "//", ...edit }).contents,
      config.modResults.contents,
    );
    return config;
  });

/** @type {import("expo/config-plugins").ConfigPlugin<JPushProps>} */
const withJPush = (config, props) => {
  checkProps(props);
  config = withManifestPlaceholders(config, props);
  // Before every other statement in onCreate: Expo runs the edits of one file last-added first, and
  // each goes right after super.onCreate(), so the first added ends up on top.
  config = withCollectionWithheld(config);
  config = withActivityLifecycle(config);
  config = withNotificationPermission(config);
  config = withPushEntitlement(config);
  config = withBridgingHeader(config);
  return withAppDelegateForwarding(config);
};

module.exports = withJPush;

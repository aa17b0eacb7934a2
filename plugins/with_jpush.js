// @ts-check
// Native side of the push client (jpush-react-native with jcore-react-native; both are autolinked).
// Android reads the application key and the channel from manifest placeholders of the app module,
// with the phone makers' channels beside them, and shows alarms on a channel of their own. iOS
// takes key and channel from the JavaScript set-up call, but the push module makes the app
// delegate its notification delegate and the observer of custom messages, so the app delegate
// must answer them.
//
// Nothing here holds the push core back before consent: JCore 5.0.4 and later start nothing until
// the app first calls them, which JavaScript does only after the user has agreed. A call that
// withheld the authorisation at every process start would also keep a process that the system
// starts in the background, to deliver a push, unauthorised until JavaScript ran.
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
const { withAlarmChannel } = require("./with_alarm_channel");
const { anyMaker, makerChannels, withMakerChannels } = require("./with_jpush_makers");

/**
 * @typedef {object} JPushProps
 * @property {string} appKey the key issued by the push service; empty for builds that run the simulated push client
 * @property {string} channel
 * @property {Record<string, string | undefined>} [makerSettings] the makers' channel settings by name (MAKER_SETTINGS); none set for none
 * @property {string} [projectRoot] where relative paths in the maker settings start; the working folder when not given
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
 * for the store. Alarms are sent as time-sensitive, which Focus and scheduled summaries let
 * through only with the second entitlement.
 * @type {import("expo/config-plugins").ConfigPlugin}
 */
const withPushEntitlements = (config) =>
  withEntitlementsPlist(config, (config) => {
    config.modResults["aps-environment"] ??= "development";
    config.modResults["com.apple.developer.usernotifications.time-sensitive"] = true;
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
  const makers = makerChannels(props.makerSettings ?? {}, props.projectRoot ?? process.cwd());
  if (props.appKey === "" && anyMaker(makers)) {
    throw new Error(
      "The phone makers' push channels go through the push service: set EXPO_PUBLIC_JPUSH_APP_KEY too.",
    );
  }
  config = withManifestPlaceholders(config, props);
  config = withMakerChannels(config, makers);
  // The alarm channel is made before every other statement in onCreate: Expo runs the edits of one
  // file last-added first, and each goes right after super.onCreate(), so the first added ends up
  // on top.
  config = withAlarmChannel(config);
  config = withActivityLifecycle(config);
  config = withNotificationPermission(config);
  config = withPushEntitlements(config);
  config = withBridgingHeader(config);
  return withAppDelegateForwarding(config);
};

module.exports = withJPush;

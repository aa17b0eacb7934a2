// @ts-check
// Release builds speak HTTPS only. Development builds still load JavaScript from the development
// server over plain HTTP: on Android the debug manifests of the template allow cleartext and
// override the main manifest; on iOS a build phase allows local networking in Debug builds only.
const { withAndroidManifest, withInfoPlist, withXcodeProject } = require("expo/config-plugins");

const DEBUG_LOCAL_NETWORKING_PHASE = "Allow local networking in Debug builds";

// Runs after Info.plist is processed (the processed file is its input) and edits the built copy,
// so the project's Info.plist, and with it every Release build, never allows local networking.
const DEBUG_LOCAL_NETWORKING_SCRIPT = [
  'case "$CONFIGURATION" in',
  "  *Debug*)",
  '    plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  '    /usr/libexec/PlistBuddy -c "Set :NSAppTransportSecurity:NSAllowsLocalNetworking true" "$plist" 2>/dev/null ||',
  '      /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"',
  "    ;;",
  "esac",
].join("\\n");

/** @type {import("expo/config-plugins").ConfigPlugin} */
const withCleartextOffInMainManifest = (config) =>
  withAndroidManifest(config, (config) => {
    const application = config.modResults.manifest.application?.[0];
    if (application === undefined) {
      throw new Error("AndroidManifest.xml has no <application>.");
    }
    application.$["android:usesCleartextTraffic"] = "false";
    return config;
  });

/** @type {import("expo/config-plugins").ConfigPlugin} */
const withoutLocalNetworking = (config) =>
  withInfoPlist(config, (config) => {
    const ats = /** @type {import("expo/config-plugins").IOSConfig.InfoPlist} */ (
      config.modResults.NSAppTransportSecurity ?? {}
    );
    const { NSAllowsLocalNetworking: _dropped, ...kept } = ats;
    config.modResults.NSAppTransportSecurity = { ...kept, NSAllowsArbitraryLoads: false };
    return config;
  });

/** @type {import("expo/config-plugins").ConfigPlugin} */
const withDebugLocalNetworkingPhase = (config) =>
  withXcodeProject(config, (config) => {
    const project = config.modResults;
    /** @type {Record<string, { name?: string } | string>} */
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (phase) => typeof phase === "object" && phase.name === `"${DEBUG_LOCAL_NETWORKING_PHASE}"`,
    );
    if (!present) {
      project.addBuildPhase(
        [],
        "PBXShellScriptBuildPhase",
        DEBUG_LOCAL_NETWORKING_PHASE,
        project.getFirstTarget().uuid,
        {
          shellPath: "/bin/sh",
          shellScript: DEBUG_LOCAL_NETWORKING_SCRIPT,
          inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
        },
      );
    }
    return config;
  });

/** @type {import("expo/config-plugins").ConfigPlugin} */
const withReleaseNetworkSecurity = (config) => {
  config = withCleartextOffInMainManifest(config);
  config = withoutLocalNetworking(config);
  return withDebugLocalNetworkingPhase(config);
};

module.exports = withReleaseNetworkSecurity;

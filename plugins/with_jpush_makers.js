// @ts-check
// The phone makers' push channels. Xiaomi, Huawei, Honor, OPPO, vivo and Meizu phones end the
// processes of apps that are not open, and with them the push service's own connection: an alarm
// then reaches such a phone only through its maker's channel (elsewhere through FCM). The push
// service brings each channel as a library of its own, at the version of its push SDK; a maker's
// library goes in only when that maker's settings are given, since its manifest needs them.
const {
  CodeGenerator,
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
} = require("expo/config-plugins");
const fs = require("node:fs");
const path = require("node:path");

const DIGITS = /^[0-9]+$/;
const LETTERS_AND_DIGITS = /^[0-9A-Za-z]+$/;

/**
 * @typedef {object} MakerKey
 * @property {string} setting the build setting (environment variable) that gives it
 * @property {string} placeholder the manifest placeholder the maker's library reads
 * @property {RegExp} form
 * @property {string} [prefix] what the library expects in front of the value as the maker gives it
 */

/**
 * @typedef {object} Maker
 * @property {string} name
 * @property {string} library the push service's channel library, without its version
 * @property {MakerKey[]} keys
 * @property {string[]} [dependencies] what the maker's own SDK needs beside it
 */

/** @type {Maker[]} */
const KEYED_MAKERS = [
  {
    name: "Xiaomi",
    library: "cn.jiguang.sdk.plugin:xiaomi",
    keys: [
      { setting: "JPUSH_XIAOMI_APP_ID", placeholder: "XIAOMI_APPID", form: DIGITS },
      { setting: "JPUSH_XIAOMI_APP_KEY", placeholder: "XIAOMI_APPKEY", form: DIGITS },
    ],
  },
  {
    name: "Honor",
    library: "cn.jiguang.sdk.plugin:honor",
    keys: [{ setting: "JPUSH_HONOR_APP_ID", placeholder: "HONOR_APPID", form: DIGITS }],
  },
  {
    name: "OPPO",
    library: "cn.jiguang.sdk.plugin:oppo",
    keys: [
      { setting: "JPUSH_OPPO_APP_ID", placeholder: "OPPO_APPID", form: DIGITS, prefix: "OP-" },
      {
        setting: "JPUSH_OPPO_APP_KEY",
        placeholder: "OPPO_APPKEY",
        form: LETTERS_AND_DIGITS,
        prefix: "OP-",
      },
      {
        setting: "JPUSH_OPPO_APP_SECRET",
        placeholder: "OPPO_APPSECRET",
        form: LETTERS_AND_DIGITS,
        prefix: "OP-",
      },
    ],
    dependencies: [
      "com.google.code.gson:gson:2.10.1",
      "commons-codec:commons-codec:1.6",
      "androidx.annotation:annotation:1.1.0",
    ],
  },
  {
    name: "vivo",
    library: "cn.jiguang.sdk.plugin:vivo",
    keys: [
      { setting: "JPUSH_VIVO_APP_ID", placeholder: "VIVO_APPID", form: DIGITS },
      { setting: "JPUSH_VIVO_APP_KEY", placeholder: "VIVO_APPKEY", form: LETTERS_AND_DIGITS },
    ],
  },
  {
    name: "Meizu",
    library: "cn.jiguang.sdk.plugin:meizu",
    keys: [
      { setting: "JPUSH_MEIZU_APP_ID", placeholder: "MEIZU_APPID", form: DIGITS, prefix: "MZ-" },
      {
        setting: "JPUSH_MEIZU_APP_KEY",
        placeholder: "MEIZU_APPKEY",
        form: LETTERS_AND_DIGITS,
        prefix: "MZ-",
      },
    ],
  },
];

const HUAWEI_FILE_SETTING = "JPUSH_HUAWEI_SERVICES_FILE";
const FCM_FILE_SETTING = "JPUSH_FCM_SERVICES_FILE";
const HUAWEI_REPOSITORY = "maven { url 'https://developer.huawei.com/repo/' }";
const HONOR_REPOSITORY = "maven { url 'https://developer.hihonor.com/repo' }";

/** Every build setting of the makers' channels. */
const MAKER_SETTINGS = [
  ...KEYED_MAKERS.flatMap((maker) => maker.keys.map((key) => key.setting)),
  HUAWEI_FILE_SETTING,
  FCM_FILE_SETTING,
];

/**
 * @typedef {object} MakerChannels
 * @property {{ maker: Maker, values: string[] }[]} keyed the keyed makers that are configured, with their placeholder values
 * @property {string | null} huaweiFile the absolute path of agconnect-services.json
 * @property {string | null} fcmFile the absolute path of google-services.json
 */

/**
 * @param {string} setting
 * @param {string} file
 */
function checkServicesFile(setting, file) {
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    const reason = error instanceof SyntaxError ? "is not JSON" : "cannot be read";
    throw new Error(`${setting} names ${file}, which ${reason}.`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${setting} names ${file}, which holds no JSON object.`);
  }
}

/**
 * Reads and checks the makers' settings; a maker comes in with all its settings or not at all.
 * Values are never repeated in a message: some are keys.
 * @param {Record<string, string | undefined>} settings by setting name; unset or "" for none
 * @param {string} projectRoot the folder that relative file paths start from
 * @returns {MakerChannels}
 */
function makerChannels(settings, projectRoot) {
  const value = (/** @type {string} */ setting) => settings[setting] ?? "";
  const keyed = [];
  for (const maker of KEYED_MAKERS) {
    if (maker.keys.every((key) => value(key.setting) === "")) continue;
    const missing = maker.keys.find((key) => value(key.setting) === "");
    if (missing !== undefined) {
      const names = maker.keys.map((key) => key.setting).join(", ");
      throw new Error(
        `${missing.setting} is not set: ${maker.name}'s push channel needs ${names} together.`,
      );
    }
    for (const key of maker.keys) {
      if (!key.form.test(value(key.setting))) {
        const form = key.form === DIGITS ? "digits" : "letters and digits";
        const prefix = key.prefix ? ` (without "${key.prefix}", which the build adds)` : "";
        throw new Error(
          `${key.setting} must be ${form} only, as ${maker.name}'s developer platform shows it${prefix}.`,
        );
      }
    }
    keyed.push({
      maker,
      values: maker.keys.map((key) => `${key.prefix ?? ""}${value(key.setting)}`),
    });
  }
  const servicesFile = (/** @type {string} */ setting) => {
    if (value(setting) === "") return null;
    const file = path.resolve(projectRoot, value(setting));
    checkServicesFile(setting, file);
    return file;
  };
  return {
    keyed,
    huaweiFile: servicesFile(HUAWEI_FILE_SETTING),
    fcmFile: servicesFile(FCM_FILE_SETTING),
  };
}

/**
 * @param {MakerChannels} channels
 * @returns {boolean}
 */
function anyMaker(channels) {
  return channels.keyed.length > 0 || channels.huaweiFile !== null || channels.fcmFile !== null;
}

/**
 * Lines in a tagged block, or no block at all when there are none, so that a later prebuild over
 * the same project drops what a maker no longer has.
 * @param {string} src
 * @param {{ tag: string, lines: string[], anchor: RegExp, offset: number }} block
 */
function setBlock(src, { tag, lines, anchor, offset }) {
  if (lines.length === 0) return CodeGenerator.removeContents({ src, tag }).contents;
  return CodeGenerator.mergeContents({
    src,
    newSrc: lines.join("\n"),
    tag,
    anchor,
    offset,
    comment: "//",
  }).contents;
}

/**
 * The manifest placeholders of the keyed makers, beside the push key's.
 * @param {MakerChannels} channels
 */
function placeholderLines(channels) {
  return channels.keyed.map(({ maker, values }) => {
    const pairs = maker.keys.map((key, index) => `${key.placeholder}: "${values[index]}"`);
    return `        manifestPlaceholders += [${pairs.join(", ")}]`;
  });
}

/**
 * @param {MakerChannels} channels
 * @param {string} sdkVersion
 */
function dependencyLines(channels, sdkVersion) {
  const libraries = channels.keyed.flatMap(({ maker }) => [
    `${maker.library}:${sdkVersion}`,
    ...(maker.dependencies ?? []),
  ]);
  if (channels.huaweiFile !== null) libraries.push(`cn.jiguang.sdk.plugin:huawei:${sdkVersion}`);
  if (channels.fcmFile !== null) libraries.push(`cn.jiguang.sdk.plugin:fcm:${sdkVersion}`);
  return libraries.map((library) => `    implementation("${library}")`);
}

/**
 * @param {MakerChannels} channels
 * @returns {string[]}
 */
function repositoryLines(channels) {
  const honor = channels.keyed.some(({ maker }) => maker.name === "Honor");
  return [
    ...(channels.huaweiFile !== null ? [HUAWEI_REPOSITORY] : []),
    ...(honor ? [HONOR_REPOSITORY] : []),
  ];
}

/**
 * The JPush SDK version that jpush-react-native builds against: the channel libraries must match it.
 * @param {string} projectRoot
 */
function pushSdkVersion(projectRoot) {
  const library = path.dirname(
    require.resolve("jpush-react-native/package.json", { paths: [projectRoot] }),
  );
  const gradle = fs.readFileSync(path.join(library, "android", "build.gradle"), "utf8");
  const version = /["']cn\.jiguang\.sdk:jpush:([^"']+)["']/.exec(gradle)?.[1];
  if (version === undefined) {
    throw new Error("The JPush SDK version is not in jpush-react-native's android/build.gradle.");
  }
  return version;
}

/** @type {import("expo/config-plugins").ConfigPlugin<MakerChannels>} */
const withMakerChannels = (config, channels) => {
  // FCM goes in the way Expo adds google-services.json (with its Gradle plugin).
  if (channels.fcmFile !== null) {
    config.android = { ...config.android, googleServicesFile: channels.fcmFile };
  }
  config = withProjectBuildGradle(config, (config) => {
    const repositories = repositoryLines(channels);
    // The makers' repositories come last, as Huawei asks: they serve only the makers' own SDKs.
    let src = setBlock(config.modResults.contents, {
      tag: "jpush-makers-buildscript-repositories",
      lines: repositories.map((line) => `    ${line}`),
      anchor: /^\s*mavenCentral\(\)$/,
      offset: 1,
    });
    src = setBlock(src, {
      tag: "jpush-makers-classpath",
      lines:
        channels.huaweiFile !== null
          ? ["    classpath('com.huawei.agconnect:agcp:1.9.1.301')"]
          : [],
      anchor: /^\s*dependencies\s*\{/,
      offset: 1,
    });
    config.modResults.contents = setBlock(src, {
      tag: "jpush-makers-repositories",
      lines: repositories.map((line) => `    ${line}`),
      anchor: /^\s*maven \{ url 'https:\/\/www\.jitpack\.io' \}$/,
      offset: 1,
    });
    return config;
  });
  config = withAppBuildGradle(config, (config) => {
    let src = setBlock(config.modResults.contents, {
      tag: "jpush-makers-placeholders",
      lines: placeholderLines(channels),
      anchor: /^\s*defaultConfig\s*\{/,
      offset: 1,
    });
    src = setBlock(src, {
      tag: "jpush-makers-libraries",
      lines: dependencyLines(channels, pushSdkVersion(config.modRequest.projectRoot)),
      anchor: /^dependencies\s*\{/,
      offset: 1,
    });
    config.modResults.contents = setBlock(src, {
      tag: "jpush-makers-huawei-plugin",
      lines: channels.huaweiFile !== null ? ['apply plugin: "com.huawei.agconnect"'] : [],
      anchor: /^apply plugin: "com\.android\.application"$/,
      offset: 1,
    });
    return config;
  });
  return withDangerousMod(config, [
    "android",
    async (config) => {
      const target = path.join(
        config.modRequest.platformProjectRoot,
        "app",
        "agconnect-services.json",
      );
      if (channels.huaweiFile !== null) await fs.promises.copyFile(channels.huaweiFile, target);
      else await fs.promises.rm(target, { force: true });
      return config;
    },
  ]);
};

module.exports = { MAKER_SETTINGS, anyMaker, makerChannels, withMakerChannels };

// @ts-check
// Plain CommonJS: Expo's config loader compiles app.config.ts itself but loads what it imports
// with Node's own require.
const {
  AndroidConfig,
  CodeGenerator,
  withDangerousMod,
  withMainApplication,
} = require("expo/config-plugins");
const fs = require("node:fs");
const path = require("node:path");

/**
 * @typedef {object} OnCreateStatement
 * @property {string} tag marks the inserted lines, so that a second prebuild replaces them instead of adding more
 * @property {string} [importLine] none for a class of MainApplication's own package
 * @property {string} statement runs right after super.onCreate(), before React Native starts
 */

/**
 * Adds a statement, and its import, at the start of MainApplication.onCreate (Kotlin).
 * @type {import("expo/config-plugins").ConfigPlugin<OnCreateStatement>}
 */
const withOnCreateStatement = (config, { tag, importLine, statement }) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== "kt") {
      throw new Error("MainApplication is expected in Kotlin.");
    }
    const withImport =
      importLine === undefined
        ? config.modResults.contents
        : CodeGenerator.mergeContents({
            src: config.modResults.contents,
            newSrc: importLine,
            tag: `${tag}-import`,
            anchor: /^package /,
            offset: 1,
            comment: "//",
          }).contents;
    config.modResults.contents = CodeGenerator.mergeContents({
      src: withImport,
      newSrc: `    ${statement}`,
      tag,
      anchor: /super\.onCreate\(\)/,
      offset: 1,
      comment: "//",
    }).contents;
    return config;
  });

/**
 * @typedef {object} KotlinSource
 * @property {string} fileName
 * @property {(packageName: string) => string} source the file's text for MainApplication's package
 */

/**
 * Writes a Kotlin file beside MainApplication, in its package.
 * @type {import("expo/config-plugins").ConfigPlugin<KotlinSource>}
 */
const withKotlinSource = (config, { fileName, source }) =>
  withDangerousMod(config, [
    "android",
    async (config) => {
      const mainApplication = await AndroidConfig.Paths.getMainApplicationAsync(
        config.modRequest.projectRoot,
      );
      const packageName = /^package\s+([\w.]+)/m.exec(mainApplication.contents)?.[1];
      if (packageName === undefined) {
        throw new Error(`No package declaration found in ${mainApplication.path}.`);
      }
      await fs.promises.writeFile(
        path.join(path.dirname(mainApplication.path), fileName),
        source(packageName),
      );
      return config;
    },
  ]);

module.exports = { withKotlinSource, withOnCreateStatement };

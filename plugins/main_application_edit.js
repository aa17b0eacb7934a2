// @ts-check
// Plain CommonJS: Expo's config loader compiles app.config.ts itself but loads what it imports
// with Node's own require.
const { CodeGenerator, withMainApplication } = require("expo/config-plugins");

/**
 * @typedef {object} OnCreateStatement
 * @property {string} tag marks the inserted lines, so that a second prebuild replaces them instead of adding more
 * @property {string} importLine
 * @property {string} statement runs right after super.onCreate(), before React Native starts
 */

/**
 * Adds an import and a statement at the start of MainApplication.onCreate (Kotlin).
 * @type {import("expo/config-plugins").ConfigPlugin<OnCreateStatement>}
 */
const withOnCreateStatement = (config, { tag, importLine, statement }) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== "kt") {
      throw new Error("MainApplication is expected in Kotlin.");
    }
    const withImport = CodeGenerator.mergeContents({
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

module.exports = { withOnCreateStatement };

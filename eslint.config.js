// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Log calls (console and our own log helpers) must never carry a credential: refuse any
// identifier or text naming one inside them.
const secretInLog = {
  selector:
    ":matches(CallExpression[callee.object.name='console'], CallExpression[callee.name=/^(debugLog|logFailure)$/]) :matches(Identifier[name=/token|password|passwd|secret/i], Literal[value=/token|password|passwd|secret/i], TemplateElement[value.raw=/token|password|passwd|secret/i])",
  message: "Do not log tokens or passwords; log a masked form instead.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", ".expo/*", "android/*", "ios/*", "node_modules/*"],
  },
  {
    rules: {
      "react-hooks/exhaustive-deps": "error",
      "no-restricted-syntax": ["error", secretInLog],
    },
  },
]);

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

// Unions of literals say the same as an enum, without the run-time object it brings along.
const noEnum = {
  selector: "TSEnumDeclaration",
  message: "Use a union of string literals instead of an enum.",
};

// Every useNavigation() is typed by the root stack's global declaration: none is given `any`.
const typedNavigation = {
  selector: "CallExpression[callee.name='useNavigation'] TSAnyKeyword",
  message: "useNavigation() is typed by the root stack; give it no `any`.",
};

// The layers below the screens never reach up into them: the API and Bluetooth layers, the
// platform ports, the model and the leaf helpers import no screen, dialog, widget or app shell.
const screens = ["./src/screens", "./src/components", "./src/navigation"];
const layering = [
  { target: "./src/api", from: screens },
  { target: "./src/ble", from: screens },
  { target: "./src/platform", from: [...screens, "./src/session"] },
  { target: "./src/session", from: screens },
  { target: "./src/lib", from: [...screens, "./src/api", "./src/ble", "./src/session"] },
  { target: "./src/theme", from: [...screens, "./src/api", "./src/ble", "./src/session"] },
].map((zone) => ({ ...zone, message: "a lower layer imports no screen or app shell" }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", ".expo/*", "android/*", "ios/*", "node_modules/*"],
  },
  {
    settings: { "import/internal-regex": "^@/" },
    rules: {
      "react-hooks/exhaustive-deps": "error",
      "no-restricted-syntax": ["error", secretInLog, noEnum, typedNavigation],
      // Packages first, then our own modules, each group in alphabetical order, and the names
      // inside one import sorted too.
      "import/order": [
        "error",
        {
          groups: [
            ["builtin", "external"],
            ["internal", "parent", "sibling", "index"],
          ],
          "newlines-between": "always",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
      "sort-imports": ["error", { ignoreCase: true, ignoreDeclarationSort: true }],
    },
  },
  {
    // Outside the theme colours are named by meaning: the raw palette stays inside it. Every
    // field goes through the one text field, which takes its hint colour from the theme.
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      "src/theme/**",
      "src/testing/**",
      "src/**/*.test.{ts,tsx}",
      "src/components/text_field.tsx",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^@/theme|\\.)/palette$",
              message: "Use the meaning-based tokens of @/theme/tokens, not the palette.",
            },
          ],
          paths: [
            {
              name: "react-native",
              importNames: ["TextInput"],
              message: "Use TextField from @/components/text_field.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may look at any layer they drive.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "import/no-restricted-paths": ["error", { zones: layering }] },
  },
]);

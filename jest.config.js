// Three projects: the app under jest-expo, Node-side code (development server, build checks), and
// the browser journeys against the web build.
module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      roots: ["<rootDir>/src"],
      setupFiles: ["react-native-gesture-handler/jestSetup"],
      setupFilesAfterEnv: ["<rootDir>/jest/setup.ts"],
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
    },
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/{server,plugins,scripts}/**/*.test.ts"],
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
    },
    {
      displayName: "e2e",
      testEnvironment: "node",
      testMatch: ["<rootDir>/e2e/**/*.test.ts"],
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
    },
  ],
};

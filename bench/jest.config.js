// The app's Jest project, running the measurements under bench/ (*.measure.ts, *.measure.tsx):
// app code there resolves its platform ports and packages exactly as in the app's tests.
const { projects } = require("../jest.config.js");

const app = projects.find((project) => project.displayName === "app");

module.exports = {
  ...app,
  rootDir: "..",
  displayName: "bench",
  roots: ["<rootDir>/bench"],
  testMatch: ["<rootDir>/bench/**/*.measure.ts?(x)"],
};

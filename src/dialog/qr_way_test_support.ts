// The app tests' steps now live in src/testing/test_steps.ts; these stay for the files that
// still import them from here.
export { button, press, useFakeTimersWithIo } from "../testing/test_steps";

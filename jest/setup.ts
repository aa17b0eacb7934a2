// The one place where native-only modules and platform ports are replaced for tests.
// Every port resolves to its simulated side, so no test loads a native library.

import { nodeFetch } from "../src/testing/node_fetch";
import { installSecretCheck } from "../src/testing/secret_check";

jest.mock("../src/platform/key_value", () => {
  const { MemoryKeyValue } = jest.requireActual("../src/simulator/memory_key_value");
  return { preferenceBackends: { plain: new MemoryKeyValue(), secure: new MemoryKeyValue() } };
});

// The safe-area provider waits for insets from the native side, which never come in tests.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

jest.mock("../src/platform/ble", () => jest.requireActual("../src/platform/ble/index.web"));

jest.mock("../src/platform/camera", () => jest.requireActual("../src/platform/camera/index.web"));

jest.mock("../src/platform/app_info", () =>
  jest.requireActual("../src/platform/app_info/index.web"),
);
jest.mock("../src/platform/launcher", () =>
  jest.requireActual("../src/platform/launcher/index.web"),
);
jest.mock("../src/platform/process_end", () =>
  jest.requireActual("../src/platform/process_end/index.web"),
);
jest.mock("../src/platform/notification_permission", () =>
  jest.requireActual("../src/platform/notification_permission/index.web"),
);
jest.mock("../src/platform/push", () => jest.requireActual("../src/platform/push/index.web"));
jest.mock("../src/platform/web_view", () =>
  jest.requireActual("../src/platform/web_view/index.web"),
);

// A request that a test does not aim at a loopback server of its own goes to a port where nothing
// listens, so a development server running on this machine cannot answer it.
jest.mock("../src/config", () => {
  const actual = jest.requireActual("../src/config");
  return { config: { ...actual.config, apiBaseUrl: "http://127.0.0.1:1/api/" } };
});

// Expo's fetch needs its native side: requests in tests go over Node's http to loopback servers.
globalThis.fetch = nodeFetch;

// Every console line of a test is recorded: a test that prints a password or token it used fails.
installSecretCheck();

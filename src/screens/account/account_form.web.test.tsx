/**
 * @jest-environment jsdom
 */
// What a browser's accessibility tree gets from the get-code button, drawn by the web build.
import { CodeButton } from "./account_form";
import { drawInDom, unmountAll } from "@/testing/web_dom";

jest.mock("react-native", () => jest.requireActual("react-native-web"));
// The form's toast place reads the safe area, whose native module the web build here lacks.
jest.mock("react-native-safe-area-context", () => ({
  SafeAreaInsetsContext: jest.requireActual<typeof import("react")>("react").createContext(null),
}));

afterEach(unmountAll);

test.each([
  ["获取验证码", true, null],
  ["已发送59s", false, "true"],
])("%s: ready=%s gives aria-disabled=%s", (label, ready, disabled) => {
  const host = drawInDom(<CodeButton label={label} ready={ready} onPress={() => {}} />);
  const button = host.querySelector('[role="button"]');
  expect(button?.getAttribute("aria-label")).toBe(label);
  expect(button?.getAttribute("aria-disabled")).toBe(disabled);
});

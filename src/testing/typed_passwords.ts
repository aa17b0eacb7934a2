// A password a test types into a field is a secret of the test, also in the forms it travels in
// to a gas device: its UTF-8 bytes as hexadecimal text and as a decimal byte list.
import { fireEvent } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { registerSecret, registerSecretFragment } from "./secrets";

// Byte forms of shorter passwords could turn up in any frame by chance.
const MIN_BYTE_FORM_LENGTH = 6;

/** A masked field, or one whose hint asks for a password (it stays one while shown in plain). */
function isPasswordField(element: ReactTestInstance): boolean {
  const { secureTextEntry, placeholder } = element.props as {
    secureTextEntry?: boolean;
    placeholder?: unknown;
  };
  return (
    secureTextEntry === true || (typeof placeholder === "string" && placeholder.includes("密码"))
  );
}

export function registerTypedPassword(text: string): void {
  registerSecret(text);
  const bytes = Buffer.from(text, "utf8");
  if (bytes.length < MIN_BYTE_FORM_LENGTH) return;
  const hex = bytes.toString("hex");
  registerSecretFragment(hex);
  registerSecretFragment(hex.toUpperCase());
  registerSecret(Array.from(bytes).join(", "));
}

/** Makes every text typed into a password field with `fireEvent.changeText` a secret. */
export function watchTypedPasswords(): void {
  const changeText = fireEvent.changeText;
  fireEvent.changeText = (element, ...data) => {
    const [text] = data;
    if (typeof text === "string" && isPasswordField(element)) registerTypedPassword(text);
    return changeText(element, ...data);
  };
}

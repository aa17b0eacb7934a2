import { nativeApplicationVersion } from "expo-application";
import { Platform } from "react-native";

import type { PhoneSystem } from "./index";

export function installedVersion(): string {
  return nativeApplicationVersion ?? "";
}

export function phoneSystem(): PhoneSystem {
  return Platform.OS === "ios" ? "ios" : "android";
}

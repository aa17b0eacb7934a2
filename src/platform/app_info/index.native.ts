import { nativeApplicationVersion } from "expo-application";

export function installedVersion(): string {
  return nativeApplicationVersion ?? "";
}

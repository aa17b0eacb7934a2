import { BackHandler, Platform } from "react-native";

export function endProcess(): boolean {
  // iOS has no sanctioned way for an app to quit; only Android can end its own task.
  if (Platform.OS !== "android") return false;
  BackHandler.exitApp();
  return true;
}

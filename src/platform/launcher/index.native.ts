import * as ExpoLinking from "expo-linking";
import { Linking } from "react-native";

export async function openUrl(url: string): Promise<void> {
  await ExpoLinking.openURL(url);
}

export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}

// The platform libraries that no version of the app can do without, each imported and used once:
// with them the reference app is the floor of the phone bundles. Built for the phones only (the
// web build of the app carries none of them).
import AsyncStorage from "@react-native-async-storage/async-storage";
import { CameraView } from "expo-camera";
import * as SecureStore from "expo-secure-store";
import JCore from "jcore-react-native";
import JPush from "jpush-react-native";
import { type ReactElement, useEffect } from "react";
import { View } from "react-native";
import { BleManager } from "react-native-ble-plx";
import { WebView } from "react-native-webview";

export function PlatformLibraries(): ReactElement {
  useEffect(() => {
    const manager = new BleManager();
    manager.state().catch(() => undefined);
    AsyncStorage.getItem("key").catch(() => undefined);
    SecureStore.getItemAsync("key").catch(() => undefined);
    JCore.setAuth(true);
    JPush.init({ appKey: "", channel: "bench", production: true });
    return () => {
      manager.destroy().catch(() => undefined);
    };
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <CameraView style={{ flex: 1 }} onBarcodeScanned={() => undefined} />
      <WebView style={{ flex: 1 }} source={{ uri: "about:blank" }} />
    </View>
  );
}

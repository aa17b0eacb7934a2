import { Platform } from "react-native";

/** Animations run on the native driver on phones; the web has none and animates in JS. */
export const NATIVE_DRIVER = Platform.OS !== "web";

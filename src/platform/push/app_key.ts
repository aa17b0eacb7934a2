// Read exactly as written, so that Expo inlines the build setting into the bundle. The native
// projects get the same key from the push plugin at prebuild.
export const pushAppKey: string = process.env.EXPO_PUBLIC_JPUSH_APP_KEY ?? "";

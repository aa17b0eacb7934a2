// Start-up, the root NuanyantongApp with its providers and app-wide look, and the root stack
// with every page.
import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type TransitionPreset,
  TransitionPresets,
} from "@react-navigation/stack";
import { QueryClientProvider } from "@tanstack/react-query";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { Easing, StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { linking, readInitialLink } from "./linking";
import { handleNavigatorReady, navigationRef } from "./navigation";
import type { RootStackParamList } from "./routes";
import { StartContext, useLoginEntry, useStart, useStartControl } from "./start_state";
import { UnknownRouteScreen } from "./unknown_route_screen";
import { prefetchDeviceList } from "@/api/device_queries";
import { createQueryClient, followAppState } from "@/api/query_client";
import { FeedbackHost, showToast } from "@/components/feedback";
import { ChangePasswordScreen } from "@/screens/account/change_password_screen";
import { ForgetPasswordScreen } from "@/screens/account/forget_password_screen";
import { LoginScreen } from "@/screens/account/login_screen";
import { RegisterScreen } from "@/screens/account/register_screen";
import { DeviceSelectDialogRoute } from "@/screens/add_device/device_select_dialog";
import { HomeScreen } from "@/screens/home/home_screen";
import { ConsentDialogRoute } from "@/screens/splash/consent_dialog";
import { SplashScreen } from "@/screens/splash/splash_screen";
import { openPreferences } from "@/session/preferences";
import {
  endSession,
  loadSession,
  LOGIN_EXPIRED_TEXT,
  sessionStore,
  useSession,
} from "@/session/session";
import { DevelopmentPanelMount } from "@/simulator/panel/panel_mount";
import { TextStyles } from "@/theme/text_styles";
import { Tokens } from "@/theme/tokens";

export const APP_TITLE = "暖焰通";

/** Opens the preference store; nothing else may run before it has. */
export async function initializeApp(): Promise<void> {
  await Promise.all([openPreferences(), readInitialLink()]);
  loadSession();
  followAppState();
}

// Pages and sheets a user does not see at start are loaded when first opened: Metro runs a
// module's code at its first require, so each require below stays inside its function.
/* eslint-disable @typescript-eslint/no-require-imports -- the requires are what defers them */
const loadWebViewScreen = () =>
  (
    require("@/screens/web_page/web_view_screen") as typeof import("@/screens/web_page/web_view_screen")
  ).WebViewScreen;
const loadScanCodeRoute = () =>
  (
    require("@/screens/add_device/scan_code_screen") as typeof import("@/screens/add_device/scan_code_screen")
  ).ScanCodeRoute;
const loadBindInfoDialogRoute = () =>
  (
    require("@/screens/add_device/bind_info_dialog") as typeof import("@/screens/add_device/bind_info_dialog")
  ).BindInfoDialogRoute;
const loadCityPickerRoute = () =>
  (require("@/components/city_picker") as typeof import("@/components/city_picker"))
    .CityPickerRoute;
const loadDeviceDialogRoute = () =>
  (
    require("@/screens/provisioning/ble_scan_sheet") as typeof import("@/screens/provisioning/ble_scan_sheet")
  ).BleScanSheet;
const loadWifiDialogRoute = () =>
  (
    require("@/screens/provisioning/wifi_sheet") as typeof import("@/screens/provisioning/wifi_sheet")
  ).WifiSheet;
/* eslint-enable @typescript-eslint/no-require-imports */

// Every page slides in from the right and goes back with a swipe from the left edge, on
// Android as on iOS. Taps on the app bar show no ripple or highlight.
const pageOptions: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  gestureEnabled: true,
  headerMode: "screen",
  headerTitleAlign: "center",
  headerStyle: { backgroundColor: Tokens.surface },
  headerTitleStyle: TextStyles.title,
  headerTintColor: Tokens.textStrong,
  headerBackButtonDisplayMode: "minimal",
  headerBackAccessibilityLabel: "返回",
  headerPressColor: "transparent",
  headerPressOpacity: 1,
  // A web card that fills the window otherwise grows with its page for the document to scroll,
  // which the page body never does: held to the window, the page's own scroll view scrolls.
  cardStyle: { flex: 1 },
};

const slideUpSpec: TransitionPreset["transitionSpec"]["open"] = {
  animation: "timing",
  config: { duration: 300, easing: Easing.bezier(0.25, 0.1, 0.25, 1.0) },
};

/** The login page rising from one screen height below, for a stack that starts over with it. */
const loginSlideUpOptions: StackNavigationOptions = {
  title: "登录",
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
  gestureDirection: "vertical",
  transitionSpec: { open: slideUpSpec, close: slideUpSpec },
};

// Dialogs lie over the page that opened them and draw their own barrier; what closes them
// (buttons only, or also a tap beside them and the back key) is each dialog's own.
const dialogOptions: StackNavigationOptions = {
  presentation: "transparentModal",
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
};

// Bottom sheets rise from the bottom edge over the page that opened them; the sheet draws its
// own barrier above its card.
const sheetOptions: StackNavigationOptions = {
  presentation: "transparentModal",
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
};

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Tokens.surface, primary: Tokens.link },
};

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The pages of the moment: the splash screen at start, then the signed-in or the signed-out
 * pages as the session says, and the pages, dialogs and sheets opened over them. A session that
 * starts or ends replaces every page, dialogs and sheets too.
 */
function RootStack(): React.ReactElement {
  const { started } = useStart();
  const signedIn = useSession((state) => state.token !== null);
  const loginEntry = useLoginEntry();
  return (
    <Stack.Navigator screenOptions={pageOptions}>
      {!started ? (
        <Stack.Screen name="Splash" component={SplashScreen} options={{ headerShown: false }} />
      ) : signedIn ? (
        <Stack.Group key="signedIn">
          <Stack.Screen name="Home" component={HomeScreen} options={{ title: "设备" }} />
          <Stack.Screen
            name="ChangePassword"
            component={ChangePasswordScreen}
            options={{ title: "修改密码" }}
          />
        </Stack.Group>
      ) : (
        <Stack.Group key="signedOut">
          <Stack.Screen
            name="Login"
            component={LoginScreen}
            options={loginEntry === "slideUp" ? loginSlideUpOptions : { title: "登录" }}
          />
          <Stack.Screen name="Register" component={RegisterScreen} options={{ title: "注册" }} />
          <Stack.Screen
            name="ForgetPassword"
            component={ForgetPasswordScreen}
            options={{ title: "找回密码" }}
          />
        </Stack.Group>
      )}
      <Stack.Group navigationKey={started ? String(signedIn) : "start"}>
        <Stack.Screen
          name="WebPage"
          getComponent={loadWebViewScreen}
          options={({ route }) => ({ title: route.params.title })}
        />
        <Stack.Screen
          name="NotFound"
          component={UnknownRouteScreen}
          options={{ title: "未知页面" }}
        />
        <Stack.Screen
          name="ScanCode"
          getComponent={loadScanCodeRoute}
          options={{ title: "扫描设备二维码" }}
        />
        <Stack.Group screenOptions={dialogOptions}>
          <Stack.Screen name="ConsentDialog" component={ConsentDialogRoute} />
          <Stack.Screen name="AddDeviceChooser" component={DeviceSelectDialogRoute} />
        </Stack.Group>
        <Stack.Group screenOptions={sheetOptions}>
          <Stack.Screen name="BindInfoSheet" getComponent={loadBindInfoDialogRoute} />
          <Stack.Screen name="CityPicker" getComponent={loadCityPickerRoute} />
          <Stack.Screen name="BleScanSheet" getComponent={loadDeviceDialogRoute} />
          <Stack.Screen name="WifiSheet" getComponent={loadWifiDialogRoute} />
        </Stack.Group>
      </Stack.Group>
    </Stack.Navigator>
  );
}

/**
 * Tells the user once when the server has ended the session: after the login page has taken the
 * place of the session's pages, so the toast is drawn on the page that stays, not on one that goes.
 */
function useSessionExpiryToast(): void {
  const lastEnd = useSession((state) => state.lastEnd);
  useEffect(() => {
    if (lastEnd === "expired") showToast(LOGIN_EXPIRED_TEXT);
  }, [lastEnd]);
}

/** The root of the app: feedback host, navigation and every page. */
export function NuanyantongApp(): React.ReactElement {
  const [queryClient] = useState(() =>
    createQueryClient({ onLoginExpired: () => endSession("expired") }),
  );
  const start = useStartControl();
  useSessionExpiryToast();
  // What one account's requests brought is never shown to the next one. Dropped once the pages
  // of the session that ended have gone, so that none of them asks again for what it showed.
  const token = useSession((state) => state.token);
  useEffect(() => {
    if (token === null) queryClient.removeQueries();
  }, [queryClient, token]);
  // A returning user's list is read while the splash waits and checks the version, so the
  // cards are there as it makes way.
  useEffect(() => {
    if (sessionStore.getState().token !== null) prefetchDeviceList(queryClient);
  }, [queryClient]);
  return (
    <QueryClientProvider client={queryClient}>
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <FeedbackHost>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              onReady={handleNavigatorReady}
              linking={linking}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <StatusBar style="dark" />
              <StartContext.Provider value={start}>
                <RootStack />
              </StartContext.Provider>
            </NavigationContainer>
            <DevelopmentPanelMount />
          </FeedbackHost>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

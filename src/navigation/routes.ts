// Every screen of the root stack and of the home page's tabs, with their parameters. Imports no
// page, so pages and navigation can use it.
import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import type { CompositeScreenProps, NavigatorScreenParams } from "@react-navigation/native";
import type { StackScreenProps } from "@react-navigation/stack";

/** What the web page shows: an address and the title over it. */
export interface WebPageParams {
  url: string;
  title: string;
}

/** A province and city the city picker hands back to the page that opened it. */
export interface CityChoiceParam {
  provinceName: string;
  cityName: string;
}

/** The two tabs of the home page. */
export type HomeTabParamList = {
  Devices: undefined;
  Account: undefined;
};

/**
 * The root stack: the splash screen, the signed-out and signed-in pages, and the dialogs and
 * sheets that lie over the page that opened them.
 */
export type RootStackParamList = {
  /** The splash screen; the consent dialog hands it its answer as `consent`. */
  Splash: { consent?: "agreed" | "refused" } | undefined;
  Login: undefined;
  Register: undefined;
  ForgetPassword: undefined;
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  ChangePassword: undefined;
  WebPage: WebPageParams;
  /** A page asked for by a link the app does not know. */
  NotFound: undefined;
  /** The consent dialog at first start. */
  ConsentDialog: undefined;
  /** The add-device chooser; the QR scan page hands it the code read. */
  AddDeviceChooser: { scannedCode?: string } | undefined;
  /** The QR scan page; the code read goes back to the chooser. */
  ScanCode: undefined;
  /** The bind-info sheet for a scanned code, with the place the city picker handed it. */
  BindInfoSheet: { code: string; cityChoice?: CityChoiceParam };
  /** The province and city picker; the choice goes back to its opener as `cityChoice`. */
  CityPicker: undefined;
  /** The BLE scan sheet. */
  BleScanSheet: undefined;
  /**
   * The Wi-Fi provisioning sheet for the device the scan sheet listed under `remoteId`, with its
   * name; the city picker hands its choice back as `cityChoice`.
   */
  WifiSheet: { remoteId: string; name: string; cityChoice?: CityChoiceParam };
};

export type RootScreenName = keyof RootStackParamList;

export type RootStackScreenProps<N extends RootScreenName> = StackScreenProps<
  RootStackParamList,
  N
>;

export type HomeTabScreenProps<N extends keyof HomeTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, N>,
  RootStackScreenProps<"Home">
>;

// Every `useNavigation()` of the app is typed by the root stack.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmented, not defined, here
    interface RootParamList extends RootStackParamList {}
  }
}
